// The canvas a libmpv player draws on: it reports its size to the host and paints each frame at
// the next paint of the page, on a worker of its own where the browser can hand a canvas to one
// (the page's main thread then only passes frames on), else on the main thread.
import { framePainter, type FramePainter } from './mpv_frame_painter';
import type { FromPaintWorker, ToPaintWorker } from './mpv_paint_messages';
import {
  FRAME_HEADER_BYTES,
  MAX_SURFACE_HEIGHT,
  MAX_SURFACE_WIDTH,
  framePlanes,
  px,
  type FrameHeader,
  type Px,
} from '@ywf/common/mpv_protocol';

export interface SurfaceSize {
  width: Px;
  height: Px;
  pixelRatio: number;
}

interface Waiting {
  header: FrameHeader;
  frame: ArrayBuffer;
  /** Null once sent: the frame was taken into an empty slot. */
  ack: (() => void) | null;
}

/**
 * Frames come at the video's rectangle, at most the video's own size; the canvas's style scales
 * them to its box and letterboxes them on black.
 *
 * One frame waits for the paint. A frame that finds the slot empty is acknowledged at once, so
 * the host renders and sends the next while this one waits for the paint: sending a frame takes
 * longer than the wait, and the two then overlap. A frame that finds another waiting takes its
 * place and is acknowledged only once painted, so a page that stops painting (hidden) receives
 * one frame more and then none.
 */
export class FrameSurface {
  private readonly painter: FramePainter | null;
  private readonly worker: PaintWorker | null;
  private readonly observer: ResizeObserver | null;
  private last: SurfaceSize | null = null;
  private waiting: Waiting | null = null;
  private paintRequested = false;
  private attached = true;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly report: (size: SurfaceSize) => void,
    /** Only tests give one; otherwise a worker paints, or the main thread where none can. */
    painter?: FramePainter | null,
  ) {
    const handedOver = painter === undefined && PaintWorker.handedOver(canvas);
    this.worker = painter === undefined && !handedOver ? PaintWorker.start(canvas) : null;
    // A canvas handed to a worker that has stopped can take no other painter.
    if (this.worker || handedOver) this.painter = null;
    else this.painter = painter === undefined ? framePainter(canvas) : painter;
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.measure());
    this.observer?.observe(canvas);
    this.measure();
  }

  detach(): void {
    this.attached = false;
    this.observer?.disconnect();
    this.worker?.stop();
    this.waiting?.ack?.();
    this.waiting = null;
  }

  draw(header: FrameHeader, frame: ArrayBuffer, ack: () => void): void {
    if (this.worker) return this.worker.draw(header, frame, ack);
    const previous = this.waiting;
    if (previous === null) {
      this.waiting = { header, frame, ack: null };
      ack();
    } else {
      // The host sends one frame per acknowledgement, so none is held here already; if one were,
      // passing it on keeps the host from waiting on a frame that is never painted.
      previous.ack?.();
      this.waiting = { header, frame, ack };
    }
    if (this.paintRequested) return;
    this.paintRequested = true;
    // At the next paint: a hidden page paints nothing, and so the host stops drawing for it.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => this.paint());
    else this.paint();
  }

  private paint(): void {
    this.paintRequested = false;
    const waiting = this.waiting;
    this.waiting = null;
    if (!waiting) return;
    const { header, frame, ack } = waiting;
    if (this.attached && this.painter) {
      const picture = new Uint8Array(
        frame,
        FRAME_HEADER_BYTES,
        framePlanes(header.width, header.height).bytes,
      );
      this.painter.paint(picture, header.width, header.height);
    }
    ack?.();
  }

  /** Layout size × devicePixelRatio, scaled down to the widest frame the host draws. */
  private measure(): void {
    if (!this.attached) return;
    const cssWidth = this.canvas.clientWidth;
    const cssHeight = this.canvas.clientHeight;
    const ratio = globalThis.devicePixelRatio || 1;
    let width = cssWidth * ratio;
    let height = cssHeight * ratio;
    const fit = Math.min(
      1,
      MAX_SURFACE_WIDTH / Math.max(width, 1),
      MAX_SURFACE_HEIGHT / Math.max(height, 1),
    );
    width = Math.round(width * fit);
    height = Math.round(height * fit);
    const size: SurfaceSize = {
      width: px(width),
      height: px(height),
      pixelRatio: cssWidth > 0 ? width / cssWidth : ratio,
    };
    if (this.last && this.last.width === size.width && this.last.height === size.height) return;
    this.last = size;
    this.report(size);
  }
}

/**
 * The same slot as the surface's own on the main thread, with the worker as the paint: a frame
 * that finds the worker idle goes to it and is acknowledged at once; one that finds it busy waits
 * here, taking the place of any other, and goes once the worker has painted.
 */
class PaintWorker {
  private busy = false;
  private waiting: { header: FrameHeader; frame: ArrayBuffer; ack: () => void } | null = null;
  private stopped = false;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<FromPaintWorker>) => {
      if (event.data.type !== 'painted' || this.stopped) return;
      this.busy = false;
      const next = this.waiting;
      this.waiting = null;
      if (next) this.draw(next.header, next.frame, next.ack);
    };
  }

  private static readonly canvases = new WeakSet<HTMLCanvasElement>();

  static handedOver(canvas: HTMLCanvasElement): boolean {
    return PaintWorker.canvases.has(canvas);
  }

  /** Null where a canvas cannot be handed to a worker; the canvas is the worker's from then on. */
  static start(canvas: HTMLCanvasElement): PaintWorker | null {
    if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function')
      return null;
    const offscreen = canvas.transferControlToOffscreen();
    PaintWorker.canvases.add(canvas);
    const worker = new Worker(new URL('./mpv_paint_worker.ts', import.meta.url), {
      type: 'module',
    });
    const message: ToPaintWorker = { type: 'canvas', canvas: offscreen };
    worker.postMessage(message, [offscreen]);
    return new PaintWorker(worker);
  }

  draw(header: FrameHeader, frame: ArrayBuffer, ack: () => void): void {
    if (this.stopped) return ack();
    if (!this.busy) {
      this.busy = true;
      const message: ToPaintWorker = {
        type: 'frame',
        frame,
        width: header.width,
        height: header.height,
      };
      this.worker.postMessage(message, [frame]);
      ack();
      return;
    }
    // The host sends one frame per acknowledgement, so none is held here already; if one were,
    // passing it on keeps the host from waiting on a frame that is never painted.
    this.waiting?.ack();
    this.waiting = { header, frame, ack };
  }

  stop(): void {
    this.stopped = true;
    this.waiting?.ack();
    this.waiting = null;
    this.worker.terminate();
  }
}
