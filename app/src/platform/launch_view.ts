// Home as this phone last drew it, kept as markup so the next start can show it the moment the
// page is parsed, before the app's script has loaded. The small script in index.html puts it over
// the app; home takes it away as soon as it has drawn its own content. Where the record is kept,
// its format and its size limit are in launch_view_contract.ts, which the build writes into that
// script. That script keeps only the elements and attributes home draws (a new kind of either in
// home needs its place there too).
import { whenIdle } from './idle_work';
import { LAUNCH_VIEW_CONTRACT } from './launch_view_contract';

const LAUNCH_VIEW_KEY = LAUNCH_VIEW_CONTRACT.key;
const LAUNCH_VIEW_ID = LAUNCH_VIEW_CONTRACT.id;
const LAUNCH_VIEW_FORMAT = LAUNCH_VIEW_CONTRACT.format;
const LAUNCH_VIEW_MAX_CHARS = LAUNCH_VIEW_CONTRACT.maxChars;

/**
 * What is kept: the markup, and what it was drawn by and for. Another build (its stylesheet and
 * entry script, whose names change with their content), width or density shows none.
 */
interface LaunchViewRecord {
  v: number;
  build: string;
  width: number;
  dpr: number;
  theme: string;
  html: string;
}

const element = () => document.getElementById(LAUNCH_VIEW_ID);

declare global {
  interface Window {
    /** Left by the start script in index.html; absent on a dev server. */
    ywfLaunch?: { build: string };
  }
}

/** This build, as the start script names it; empty on a dev server, which keeps no launch view. */
const thisBuild = (): string => window.ywfLaunch?.build ?? '';

/**
 * The markup of `root` as a still picture at rest: nothing moved or pressed (an inline transform is
 * a carousel's offset or a press), every picture shown (they are in the HTTP cache by then),
 * nothing that names the live page's parts, and nothing the keyboard can reach.
 */
function launchViewMarkup(root: HTMLElement): string {
  // Copied into a document of its own, which has no window: its pictures are not fetched again.
  const copy = document.implementation.createHTMLDocument('').importNode(root, true);
  for (const moved of copy.querySelectorAll<HTMLElement>('[style*="transform"]'))
    moved.style.transform = '';
  for (const picture of copy.querySelectorAll<HTMLImageElement>('img')) {
    picture.style.opacity = '1';
    picture.style.transition = '';
  }
  for (const name of ['id', 'data-route', 'data-testid']) {
    for (const named of copy.querySelectorAll(`[${name}]`)) named.removeAttribute(name);
  }
  // Hidden from assistive technology, so out of the keyboard's way too.
  for (const control of copy.querySelectorAll('button, a[href], [tabindex]'))
    control.setAttribute('tabindex', '-1');
  return copy.innerHTML;
}

/** Home alone on the stack and at rest: no page over it, no dialog, not sliding. */
function homeAtRest(root: HTMLElement): boolean {
  return (
    root.children.length === 1 &&
    root.firstElementChild!.matches('.route-page.route-settled[data-route="/home"]')
  );
}

let keepScheduled = false;
let listeningForHide = false;
/** Tries while home is still sliding in or under another route, a second apart. */
const KEEP_TRIES = 10;

function keepIfAtRest(): boolean {
  const root = document.getElementById('root');
  if (!root || !homeAtRest(root)) return false;
  keepLaunchView(root);
  return true;
}

/**
 * Keeps home as the next launch view once the page is idle and home is alone and at rest; and
 * again whenever the app goes to the background on home, the last word before it may end.
 */
export function keepLaunchViewWhenIdle(): void {
  if (!listeningForHide) {
    listeningForHide = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') keepIfAtRest();
    });
  }
  if (keepScheduled) return;
  keepScheduled = true;
  let tries = 0;
  const attempt = () => {
    tries++;
    if (keepIfAtRest() || tries >= KEEP_TRIES) keepScheduled = false;
    else setTimeout(() => whenIdle(attempt), 1000);
  };
  whenIdle(attempt);
}

/** Keeps `root` as the next start's launch view; a full or refused store keeps the old one out. */
function keepLaunchView(root: HTMLElement): void {
  const build = thisBuild();
  if (!build) return;
  const record: LaunchViewRecord = {
    v: LAUNCH_VIEW_FORMAT,
    build,
    width: window.innerWidth,
    dpr: window.devicePixelRatio,
    theme: document.documentElement.dataset.theme ?? 'dark',
    html: launchViewMarkup(root),
  };
  const text = JSON.stringify(record);
  if (text.length > LAUNCH_VIEW_MAX_CHARS) {
    forgetLaunchView();
    return;
  }
  try {
    localStorage.setItem(LAUNCH_VIEW_KEY, text);
  } catch {
    forgetLaunchView();
  }
}

/** The next start opens on something other than home (the agreement): it shows no launch view. */
export function forgetLaunchView(): void {
  try {
    localStorage.removeItem(LAUNCH_VIEW_KEY);
  } catch {
    // Nothing kept, nothing shown.
  }
}

/** Whether the launch view has shown the picture at `address`: the live page then shows it at once. */
export function launchViewPictureLoaded(address: string): boolean {
  const view = element();
  if (!view) return false;
  for (const picture of view.getElementsByTagName('img')) {
    if (picture.complete && picture.naturalWidth > 0 && picture.getAttribute('src') === address)
      return true;
  }
  return false;
}

/**
 * Takes the view away at once, as far as anyone can see or touch, and out of the page a part per
 * idle period: taking its whole tree out in one go is a long task on a slow phone, in the moment
 * the live home has just been drawn.
 */
function retire(view: HTMLElement): void {
  view.removeAttribute('id');
  view.style.visibility = 'hidden';
  view.style.pointerEvents = 'none';
  // Home's sections, its top bar and the match button's parts: tens of elements each.
  const parts = Array.from(view.querySelectorAll(':scope > * > * > *'));
  const next = () => {
    const part = parts.shift();
    if (!part) return view.remove();
    part.remove();
    whenIdle(next, 500);
  };
  whenIdle(next, 500);
}

/** The control a tap at (x, y) lands on. */
function controlAt(x: number, y: number): HTMLElement | null {
  const hit = document.elementFromPoint(x, y);
  return hit?.closest<HTMLElement>('button, [role="button"]') ?? null;
}

/** Waits this long at most for a finger on the launch view to lift and its list to come to rest. */
const STILL_WAIT_MS = 2000;

/** A finger is on the launch view, or its list is still moving. */
const inUse = (view: HTMLElement) =>
  view.dataset.pressed !== undefined || view.dataset.scrolling !== undefined;

let waitingForStill = false;

let onSwipe: ((pages: number) => void) | undefined;

/** Home's cards take a swipe made on the launch view's: pages on (positive) or back. */
export function onLaunchViewSwipe(handler: (pages: number) => void): () => void {
  onSwipe = handler;
  return () => {
    if (onSwipe === handler) onSwipe = undefined;
  };
}

/**
 * Takes the launch view away, the live home being drawn beneath it. What the user did on it
 * meanwhile carries over: the live list is scrolled to where the view's list stands, a swipe
 * across the cards turns the live cards, and a tap is passed on to the live control at the same
 * place when that control says the same (the user tapped what they saw, and it is still there).
 * A finger still on the view keeps it until it lifts, so a gesture is never cut off halfway.
 */
export function dismissLaunchView(): void {
  const view = element();
  if (!view) return;
  if (inUse(view)) {
    if (waitingForStill) return;
    waitingForStill = true;
    const since = performance.now();
    const check = () => {
      if (inUse(view) && performance.now() - since < STILL_WAIT_MS) {
        requestAnimationFrame(check);
        return;
      }
      waitingForStill = false;
      delete view.dataset.pressed;
      delete view.dataset.scrolling;
      dismissLaunchView();
    };
    requestAnimationFrame(check);
    return;
  }
  // Noted by the view's own scroll listener: reading it here would lay out the live home at once.
  const scrolled = Number(view.dataset.scrollTop) || 0;
  const live = document.querySelector('#root [data-route="/home"] .home-scroll');
  if (live && scrolled > 0) live.scrollTop = scrolled;
  const swipe = Number(view.dataset.swipe) || 0;
  const x = Number(view.dataset.tapX);
  const y = Number(view.dataset.tapY);
  const tapped = view.dataset.tapX === undefined ? null : controlAt(x, y);
  const tappedText = tapped && view.contains(tapped) ? tapped.textContent : null;
  retire(view);
  if (swipe !== 0 && onSwipe) {
    const turn = onSwipe;
    // Once the cards have taken in the slides drawn in this frame.
    requestAnimationFrame(() => turn(swipe));
  }
  if (tappedText === null) return;
  const control = controlAt(x, y);
  if (!control || control.textContent !== tappedText || control.closest('[inert]')) return;
  if (control instanceof HTMLButtonElement) control.click();
  // A press-to-shrink control acts on a lifted finger; Enter is its other way in.
  else control.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}
