// The canvas a libmpv player draws on: it reports its size to the host and paints each frame at
// the next paint of the page, on a worker of its own where the browser can hand a canvas to one
// (the worker then receives the frames itself, on the player's frame channel), else on the main
// thread.
import { framePainter, type FramePainter } from './mpv_frame_painter';
import { FrameSlot } from './mpv_frame_slot';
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

/**
 * Frames come at the video's rectangle, at most the video's own size; the canvas's style scales
 * them to its box and letterboxes them on black. One frame waits for the paint (see FrameSlot).
 */
export class FrameSurface {
  private readonly painter: FramePainter | null;
  private readonly worker: PaintWorker | null;
  private readonly observer: ResizeObserver | null;
  private readonly slot: FrameSlot;
  private last: SurfaceSize | null = null;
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
    this.slot = new FrameSlot((header, frame) => {
      if (!this.attached || !this.painter) return;
      const picture = new Uint8Array(
        frame,
        FRAME_HEADER_BYTES,
        framePlanes(header.width, header.height).bytes,
      );
      this.painter.paint(picture, header.width, header.height);
    });
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.measure());
    this.observer?.observe(canvas);
    this.measure();
  }

  detach(): void {
    this.attached = false;
    this.observer?.disconnect();
    this.worker?.stop();
    this.slot.clear();
  }

  /**
   * The address of the player's frame channel: a worker that paints takes its frames from there;
   * the main thread keeps taking them from the connection, as it has no thread to spare for them.
   */
  useFrameChannel(url: string): void {
    if (this.attached) this.worker?.useFrameChannel(url);
  }

  /** A frame that came on the page's connection. */
  draw(header: FrameHeader, frame: ArrayBuffer, ack: () => void): void {
    if (this.worker) this.worker.draw(header, frame, ack);
    else this.slot.receive(header, frame, ack);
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
 * The worker a canvas is handed to. It keeps the one-frame slot itself; frames the page passes on
 * are acknowledged to the host when the worker says it has taken them.
 */
class PaintWorker {
  /** Acknowledgements of frames passed on, by frame number: one or two at a time. */
  private readonly acks = new Map<number, () => void>();
  private stopped = false;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<FromPaintWorker>) => {
      if (event.data.type !== 'ack' || this.stopped) return;
      this.acks.get(event.data.frame)?.();
      this.acks.delete(event.data.frame);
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

  useFrameChannel(url: string): void {
    if (!this.stopped) this.post({ type: 'channel', url });
  }

  draw(header: FrameHeader, frame: ArrayBuffer, ack: () => void): void {
    if (this.stopped) return ack();
    this.acks.set(header.frame, ack);
    this.post({ type: 'frame', frame }, [frame]);
  }

  /** Ends the worker and its frame channel; the frames passed on and not yet taken are let go. */
  stop(): void {
    this.stopped = true;
    for (const ack of this.acks.values()) ack();
    this.acks.clear();
    this.worker.terminate();
  }

  private post(message: ToPaintWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}
