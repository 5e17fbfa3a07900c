// Messages between a libmpv player's surface and the worker that paints it.
export type ToPaintWorker =
  | { type: 'canvas'; canvas: OffscreenCanvas }
  /** The address of the player's frame channel: the worker receives its frames there itself. */
  | { type: 'channel'; url: string }
  /** A frame that came on the page's connection (before the channel was open, or without one). */
  | { type: 'frame'; frame: ArrayBuffer };

/** The frame the page passed on is taken: the page acknowledges it to the host. */
export type FromPaintWorker = { type: 'ack'; frame: number };
