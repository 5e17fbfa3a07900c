// Messages between a libmpv player's surface and the worker that paints it.
export type ToPaintWorker =
  | { type: 'canvas'; canvas: OffscreenCanvas }
  | { type: 'frame'; frame: ArrayBuffer; width: number; height: number };

export type FromPaintWorker = { type: 'painted' };
