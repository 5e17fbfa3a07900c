// Paints a libmpv player's frames off the page's main thread: the page hands its canvas over once
// and then each frame as it arrives; this thread uploads the planes and draws at its own next
// animation frame, then says so, and the page passes the host its acknowledgement.
import { FRAME_HEADER_BYTES, framePlanes } from '@ywf/common/mpv_protocol';
import { framePainter, type FramePainter } from './mpv_frame_painter';
import type { FromPaintWorker, ToPaintWorker } from './mpv_paint_messages';

let painter: FramePainter | null = null;
let waiting: Extract<ToPaintWorker, { type: 'frame' }> | null = null;
let paintRequested = false;

const post = (message: FromPaintWorker) => globalThis.postMessage(message);

function paint(): void {
  paintRequested = false;
  const frame = waiting;
  waiting = null;
  if (!frame) return;
  const { width, height } = frame;
  painter?.paint(
    new Uint8Array(frame.frame, FRAME_HEADER_BYTES, framePlanes(width, height).bytes),
    width,
    height,
  );
  post({ type: 'painted' });
}

globalThis.onmessage = (event: MessageEvent<ToPaintWorker>) => {
  const message = event.data;
  if (message.type === 'canvas') {
    painter = framePainter(message.canvas);
    return;
  }
  // The page sends the next frame only once this one is painted; one waits here at most.
  waiting = message;
  if (paintRequested) return;
  paintRequested = true;
  // A hidden page gives its workers no animation frames either: no paint, no acknowledgement.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(paint);
  else setTimeout(paint, 0);
};
