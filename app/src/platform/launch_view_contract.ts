// What the page's start scripts (index.html) and the app (launch_view.ts) agree on about a kept
// launch view. The build writes these values into the start scripts (vite.config.ts), so the two
// sides cannot drift apart; a dev server shows no launch view and needs none of them.
export const LAUNCH_VIEW_CONTRACT = {
  /** The localStorage key; localStorage because the page's first script can read it at once. */
  key: 'ywf.launchView',
  /** The element the start script puts the view in, over the app. */
  id: 'launch-view',
  /** The record's own shape. */
  format: 1,
  /** Far above what home draws (tens of thousands); a record this long is neither kept nor shown. */
  maxChars: 262_144,
} as const;
