// The one frame that waits for the next paint of a libmpv player's canvas, under the host's rule
// that it renders the next frame only once the last is acknowledged. The same on the page's main
// thread and on the worker that paints where a canvas can be handed to one.
import type { FrameHeader } from '@ywf/common/mpv_protocol';

/** Runs `paint` at the next animation frame; at once where there are none (tests, old engines). */
export function atNextPaint(paint: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(paint);
  else setTimeout(paint, 0);
}

interface Waiting {
  header: FrameHeader;
  frame: ArrayBuffer;
  /** Null once sent: the frame was taken into an empty slot. */
  ack: (() => void) | null;
}

/**
 * A frame that finds the slot empty is acknowledged at once, so the host renders and sends the
 * next while this one waits for the paint: sending a frame takes longer than the wait, and the two
 * then overlap. A frame that finds another waiting takes its place and is acknowledged only once
 * painted, so a page that stops painting (hidden: no animation frames, on a worker neither)
 * receives one frame more and then none.
 */
export class FrameSlot {
  private waiting: Waiting | null = null;
  private paintRequested = false;

  constructor(
    private readonly paint: (header: FrameHeader, frame: ArrayBuffer) => void,
    private readonly nextPaint: (paint: () => void) => void = atNextPaint,
  ) {}

  receive(header: FrameHeader, frame: ArrayBuffer, ack: () => void): void {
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
    this.nextPaint(() => this.paintWaiting());
  }

  /** Lets go of the frame waiting, acknowledged, so that the host is not left waiting on it. */
  clear(): void {
    this.waiting?.ack?.();
    this.waiting = null;
  }

  private paintWaiting(): void {
    this.paintRequested = false;
    const waiting = this.waiting;
    this.waiting = null;
    if (!waiting) return;
    this.paint(waiting.header, waiting.frame);
    waiting.ack?.();
  }
}
