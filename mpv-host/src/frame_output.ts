// Renders frames for the page, one at a time: the next frame is drawn only after the page has
// acknowledged the last, so a slow page sees fewer frames instead of a growing queue. Frames
// libmpv offers meanwhile are consumed without drawing (SKIP_RENDERING): libmpv's video output
// waits for each frame to be taken, and only gives up on a timeout, so playback would stutter.
// libmpv draws RGB into one picture kept here; what is sent is that picture packed as I420.
import {
  FRAME_HEADER_BYTES,
  framePlanes,
  ms,
  px,
  writeFrameHeader,
  type PlayerId,
} from '@ywf/common/mpv_protocol';
import { rgb0ToI420 } from './i420.ts';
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

// "rgb0" is libmpv's fast path; the fourth byte is left undefined and never read.
const FORMAT = cString('rgb0');
// libmpv's renderer takes its fast path on rows aligned to 64 bytes.
const STRIDE_ALIGN_PIXELS = 16;
const SKIP = [
  { type: MPV_RENDER_PARAM_SKIP_RENDERING, data: new Int32Array([1]) },
  { type: MPV_RENDER_PARAM_INVALID, data: null },
];

/**
 * The rectangle frames are rendered at: the video's display size fitted into the page's surface,
 * never larger than the video itself. The page scales it to the surface and letterboxes it; black
 * bars would only cost bytes. Even sizes, as video sizes are. Null until the video's size is known.
 */
export function frameRectangle(
  surface: SurfaceSize,
  video: { width: number; height: number },
): SurfaceSize | null {
  if (!(video.width > 0 && video.height > 0)) return null;
  const fit = Math.min(surface.width / video.width, surface.height / video.height);
  const shownHeight = video.height * fit;
  const scale = Math.min(1, fit);
  const even = (value: number) => Math.max(2, Math.round(value / 2) * 2);
  const width = even(video.width * scale);
  const height = even(video.height * scale);
  // Rendered pixels per CSS pixel of the rectangle as the page shows it.
  const pixelRatio = (surface.pixelRatio * height) / shownHeight;
  return { width: px(width), height: px(height), pixelRatio };
}

export class FrameOutput {
  /** The size frames are rendered at; null while there is no surface or no video size yet. */
  private surface: SurfaceSize | null = null;
  private page: SurfaceSize | null = null;
  private video = { width: 0, height: 0 };
  private awaitingAck: number | null = null;
  /** libmpv has a frame the page has not seen. */
  private pending = false;
  /**
   * libmpv has offered a frame of the file now open: until then a render would only draw black
   * (the video's size is known a little before its first picture).
   */
  private frameOffered = false;
  private frameNumber = 0;
  /** Buffers of sent frames, back from the socket; fresh ones cost a page fault per 4 KiB. */
  private spare: ArrayBuffer[] = [];
  /** What libmpv draws into, kept while the size stays. */
  private picture: { width: number; height: number; stride: number; pixels: Uint32Array } | null =
    null;

  constructor(
    private readonly renderContext: Pointer,
    private readonly player: PlayerId,
    private readonly send: (frame: ArrayBuffer) => void,
    private readonly onFrameSize: (frame: SurfaceSize) => void,
  ) {}

  /** The page's surface, in its pixels; a size of 0 detaches it. */
  setSurface(surface: SurfaceSize): void {
    this.page = surface.width > 0 && surface.height > 0 ? surface : null;
    this.resize();
  }

  /** The video's display width or height, as libmpv reports them. */
  setVideoSize(dimension: 'dwidth' | 'dheight', value: number): void {
    if (dimension === 'dwidth') this.video = { ...this.video, width: value };
    else this.video = { ...this.video, height: value };
    this.resize();
  }

  private resize(): void {
    const next = this.page === null ? null : frameRectangle(this.page, this.video);
    const previous = this.surface;
    this.surface = next;
    // A detached surface needs no picture to draw into.
    if (next === null) this.picture = null;
    if (
      next &&
      (previous?.width !== next.width ||
        previous.height !== next.height ||
        previous.pixelRatio !== next.pixelRatio)
    )
      this.onFrameSize(next);
    if (this.frameOffered) this.pending = true;
    this.flush();
  }

  /** A new file is open: its first picture is still to come. */
  fileLoaded(): void {
    this.frameOffered = false;
  }

  onFrameAvailable(): void {
    this.frameOffered = true;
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
    const picture = this.pictureFor(width, height);
    const status = mpv.renderContextRender(this.renderContext, [
      { type: MPV_RENDER_PARAM_SW_SIZE, data: new Int32Array([width, height]) },
      { type: MPV_RENDER_PARAM_SW_FORMAT, data: FORMAT },
      { type: MPV_RENDER_PARAM_SW_STRIDE, data: new BigUint64Array([BigInt(picture.stride * 4)]) },
      { type: MPV_RENDER_PARAM_SW_POINTER, data: picture.pixels },
      { type: MPV_RENDER_PARAM_INVALID, data: null },
    ]);
    // Before the first video frame there is nothing to draw.
    if (status < 0) return;
    const bytes = frameBytes(this.surface);
    this.spare = this.spare.filter((b) => b.byteLength === bytes);
    const buffer = this.spare.pop() ?? new ArrayBuffer(bytes);
    rgb0ToI420(
      picture.pixels,
      picture.stride,
      width,
      height,
      new Uint8Array(buffer, FRAME_HEADER_BYTES),
    );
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

  private pictureFor(width: number, height: number) {
    const kept = this.picture;
    if (kept && kept.width === width && kept.height === height) return kept;
    const stride = Math.ceil(width / STRIDE_ALIGN_PIXELS) * STRIDE_ALIGN_PIXELS;
    this.picture = { width, height, stride, pixels: new Uint32Array(stride * height) };
    return this.picture;
  }
}

function frameBytes(surface: SurfaceSize): number {
  return FRAME_HEADER_BYTES + framePlanes(surface.width, surface.height).bytes;
}
