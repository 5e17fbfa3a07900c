// Renders frames for the page, one at a time: the next frame is drawn only after the page has
// acknowledged the last, so a slow page sees fewer frames instead of a growing queue. Frames
// libmpv offers meanwhile are consumed without drawing (SKIP_RENDERING): libmpv's video output
// waits for each frame to be taken, and only gives up on a timeout, so playback would stutter.
import { FRAME_HEADER_BYTES, ms, writeFrameHeader, type PlayerId } from '@ywf/common/mpv_protocol';
import {
  MPV_RENDER_PARAM_INVALID,
  MPV_RENDER_PARAM_SKIP_RENDERING,
  MPV_RENDER_PARAM_SW_FORMAT,
  MPV_RENDER_PARAM_SW_POINTER,
  MPV_RENDER_PARAM_SW_SIZE,
  MPV_RENDER_PARAM_SW_STRIDE,
  cString,
  mpv,
  type Pointer,
} from './libmpv.ts';
import type { SurfaceSize } from './subtitle_style.ts';

// "rgb0" is libmpv's fast path; the fourth byte is left undefined and set to opaque here.
const FORMAT = cString('rgb0');
const SKIP = [
  { type: MPV_RENDER_PARAM_SKIP_RENDERING, data: new Int32Array([1]) },
  { type: MPV_RENDER_PARAM_INVALID, data: null },
];

export class FrameOutput {
  private surface: SurfaceSize | null = null;
  private awaitingAck: number | null = null;
  /** libmpv has a frame the page has not seen. */
  private pending = false;
  private frameNumber = 0;
  /** Buffers of sent frames, back from the socket; fresh ones cost a page fault per 4 KiB. */
  private spare: ArrayBuffer[] = [];

  constructor(
    private readonly renderContext: Pointer,
    private readonly player: PlayerId,
    private readonly send: (frame: ArrayBuffer) => void,
  ) {}

  /** A size of 0 detaches the surface. */
  setSurface(surface: SurfaceSize): void {
    this.surface = surface.width > 0 && surface.height > 0 ? surface : null;
    this.pending = true;
    this.flush();
  }

  onFrameAvailable(): void {
    if (this.surface !== null && this.awaitingAck === null) {
      this.pending = true;
      this.flush();
      return;
    }
    mpv.renderContextRender(this.renderContext, SKIP);
    this.pending = true;
  }

  recycle(buffer: ArrayBuffer): void {
    const surface = this.surface;
    if (surface && buffer.byteLength === frameBytes(surface) && this.spare.length < 2)
      this.spare.push(buffer);
  }

  onAck(frame: number): void {
    if (frame !== this.awaitingAck) return;
    this.awaitingAck = null;
    this.flush();
  }

  private flush(): void {
    if (!this.pending || this.surface === null || this.awaitingAck !== null) return;
    this.pending = false;
    const { width, height } = this.surface;
    const bytes = frameBytes(this.surface);
    this.spare = this.spare.filter((b) => b.byteLength === bytes);
    const buffer = this.spare.pop() ?? new ArrayBuffer(bytes);
    const pixels = new Uint8Array(buffer, FRAME_HEADER_BYTES);
    const status = mpv.renderContextRender(this.renderContext, [
      { type: MPV_RENDER_PARAM_SW_SIZE, data: new Int32Array([width, height]) },
      { type: MPV_RENDER_PARAM_SW_FORMAT, data: FORMAT },
      { type: MPV_RENDER_PARAM_SW_STRIDE, data: new BigUint64Array([BigInt(width * 4)]) },
      { type: MPV_RENDER_PARAM_SW_POINTER, data: pixels },
      { type: MPV_RENDER_PARAM_INVALID, data: null },
    ]);
    // Before the first video frame there is nothing to draw.
    if (status < 0) {
      this.spare.push(buffer);
      return;
    }
    const words = new Uint32Array(buffer, FRAME_HEADER_BYTES);
    for (let i = 0; i < words.length; i++) words[i]! |= 0xff000000;
    this.frameNumber = (this.frameNumber + 1) >>> 0;
    writeFrameHeader(buffer, {
      player: this.player,
      frame: this.frameNumber,
      width,
      height,
      renderedAt: ms(performance.timeOrigin + performance.now()),
    });
    this.awaitingAck = this.frameNumber;
    this.send(buffer);
  }
}

function frameBytes(surface: SurfaceSize): number {
  return FRAME_HEADER_BYTES + surface.width * surface.height * 4;
}
