// The canvas a libmpv player draws on: it reports its size to the host and paints each frame at
// the next paint of the page.
import { framePainter, type FramePainter } from './mpv_frame_painter';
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
  private readonly observer: ResizeObserver | null;
  private last: SurfaceSize | null = null;
  private waiting: Waiting | null = null;
  private paintRequested = false;
  private attached = true;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly report: (size: SurfaceSize) => void,
    painter: FramePainter | null = framePainter(canvas),
  ) {
    this.painter = painter;
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.measure());
    this.observer?.observe(canvas);
    this.measure();
  }

  detach(): void {
    this.attached = false;
    this.observer?.disconnect();
    this.waiting?.ack?.();
    this.waiting = null;
  }

  draw(header: FrameHeader, frame: ArrayBuffer, ack: () => void): void {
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
