/*
 * Drives a `FrameSurface` by hand, with the browser's paint callbacks collected in `paints` and
 * run on demand, and compares the order of arrivals, paints and acknowledgements. In the first
 * group the surface paints on the page through a painter that records frame numbers. In the second
 * it hands its canvas to a fake worker, and acknowledgements follow what the worker reports. In
 * both, detaching must acknowledge whatever is still held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FRAME_HEADER_BYTES,
  framePlanes,
  ms,
  px,
  type FrameHeader,
} from '@ywf/common/mpv_protocol';
import { FrameSurface } from '../../src/platform/mpv_frame_surface';
import type { FromPaintWorker, ToPaintWorker } from '../../src/platform/mpv_paint_messages';

// The page's side of the host's one-frame-at-a-time rule: which frames are acknowledged when,
// against the page's paints.

let paints: (() => void)[] = [];
beforeEach(() => {
  paints = [];
  // Nothing runs until `runPaint` is called, so leaving that call out plays a hidden page. The
  // length returned by `push` serves as the handle.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => paints.push(callback));
});
afterEach(() => vi.unstubAllGlobals());

const runPaint = () => {
  // The list is swapped before the callbacks run, so a paint requested during a paint waits for
  // the next round, as in a browser.
  const due = paints;
  paints = [];
  for (const callback of due) callback();
};

/** A 4 × 2 frame of player 1 arrives on `surface`; its first luma byte carries its number. */
function deliver(surface: FrameSurface, frame: number, acked: number[]): void {
  const header: FrameHeader = { player: 1, frame, width: px(4), height: px(2), renderedAt: ms(0) };
  const buffer = new ArrayBuffer(FRAME_HEADER_BYTES + framePlanes(4, 2).bytes);
  // The first byte after the header, which the painter in `setUp` reads back as `picture[0]`.
  // Being one byte, it can tell frames up to 255 apart.
  new Uint8Array(buffer, FRAME_HEADER_BYTES)[0] = frame;
  surface.draw(header, buffer, () => acked.push(frame));
}

/**
 * Gives the surface its own painter, so `painted` lists the frames that reached the screen and
 * `acked` those released to the host.
 */
function setUp() {
  const painted: number[] = [];
  const acked: number[] = [];
  const surface = new FrameSurface(document.createElement('canvas'), () => {}, {
    paint: (picture) => painted.push(picture[0]!),
  });
  const receive = (frame: number) => deliver(surface, frame, acked);
  return { surface, painted, acked, receive };
}

describe('frames on the surface', () => {
  it('at the source’s pace: each is acknowledged on arrival, so the next is on its way during the wait for the paint', () => {
    const { painted, acked, receive } = setUp();
    for (const frame of [1, 2, 3]) {
      receive(frame);
      // Checked before the paint: after frame 2 arrives the list is already 1, 2, although only
      // frame 1 has been painted.
      expect(acked).toEqual(Array.from({ length: frame }, (_, i) => i + 1));
      runPaint();
    }
    expect(painted).toEqual([1, 2, 3]);
  });

  it('faster than the page paints: the latest is painted, and its acknowledgement waits for the paint', () => {
    const { painted, acked, receive } = setUp();
    receive(1);
    // Frame 1 was acknowledged on entering the empty slot. Frame 2 takes its place before the
    // paint, so frame 1 is never painted and frame 2 is held back.
    receive(2);
    expect(acked).toEqual([1]);
    runPaint();
    expect(painted).toEqual([2]);
    expect(acked).toEqual([1, 2]);
    // One paint each, however many frames wait.
    expect(paints).toHaveLength(0);
  });

  it('on a page that does not paint (hidden), the host is let send one frame more and then none; detaching lets go of it', () => {
    const { surface, painted, acked, receive } = setUp();
    receive(1);
    receive(2);
    expect(acked).toEqual([1]);
    // Without this release the acknowledgement of frame 2 would wait for a paint that does not
    // come.
    surface.detach();
    expect(acked).toEqual([1, 2]);
    // The callback requested before the detach is still in the list; it must find nothing left to
    // paint.
    runPaint();
    expect(painted).toEqual([]);
  });
});

describe('frames on a surface painted by a worker', () => {
  class FakeWorker {
    /**
     * The surface constructs its worker itself, so this is how a test gets hold of it.
     */
    static last: FakeWorker | null = null;
    readonly posted: ToPaintWorker[] = [];
    onmessage: ((event: { data: FromPaintWorker }) => void) | null = null;
    terminated = false;
    constructor() {
      FakeWorker.last = this;
    }
    postMessage(message: ToPaintWorker) {
      this.posted.push(message);
    }
    terminate() {
      this.terminated = true;
    }
  }

  function handedToWorker() {
    // Has to be in place before the surface is constructed, since that is when the worker is made.
    vi.stubGlobal('Worker', FakeWorker);
    const canvas = document.createElement('canvas');
    // Gives the test canvas the method for handing it over, so that the surface chooses the
    // worker.
    Object.assign(canvas, { transferControlToOffscreen: () => ({}) });
    const surface = new FrameSurface(canvas, () => {});
    const worker = FakeWorker.last!;
    const acked: number[] = [];
    const receive = (frame: number) => deliver(surface, frame, acked);
    return { surface, worker, acked, receive };
  }

  it('passes the connection’s frames on and acknowledges each when the worker has taken it', () => {
    const { worker, acked, receive } = handedToWorker();
    expect(worker.posted.map((m) => m.type)).toEqual(['canvas']);
    receive(1);
    receive(2);
    expect(worker.posted.map((m) => m.type)).toEqual(['canvas', 'frame', 'frame']);
    expect(acked).toEqual([]);
    // Answered in reverse order, which shows that an acknowledgement is matched by frame number
    // and not by arrival: the result is 2, 1.
    worker.onmessage!({ data: { type: 'ack', frame: 2 } });
    worker.onmessage!({ data: { type: 'ack', frame: 1 } });
    expect(acked).toEqual([2, 1]);
  });

  it('gives the worker the frame channel, and once detached lets go of what it had not taken', () => {
    const { surface, worker, acked, receive } = handedToWorker();
    surface.useFrameChannel('ws://127.0.0.1:8090/?frames=token');
    expect(worker.posted.at(-1)).toEqual({
      type: 'channel',
      url: 'ws://127.0.0.1:8090/?frames=token',
    });
    receive(3);
    // Frame 3 was posted but not yet reported as taken, so the detach has to acknowledge it
    // itself; the ended worker no longer will.
    surface.detach();
    expect(acked).toEqual([3]);
    expect(worker.terminated).toBe(true);
    // Nothing goes to a worker that has ended; a frame still coming is let go at once.
    surface.useFrameChannel('ws://127.0.0.1:8090/?frames=other');
    receive(4);
    // Still the one channel message from before the detach, so the second address was not posted.
    expect(worker.posted.filter((m) => m.type === 'channel')).toHaveLength(1);
    expect(acked).toEqual([3, 4]);
  });
});
