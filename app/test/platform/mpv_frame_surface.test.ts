import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FRAME_HEADER_BYTES,
  framePlanes,
  ms,
  px,
  type FrameHeader,
} from '@ywf/common/mpv_protocol';
import { FrameSurface } from '../../src/platform/mpv_frame_surface';

// The page's side of the host's one-frame-at-a-time rule: which frames are acknowledged when,
// against the page's paints.

let paints: (() => void)[] = [];
beforeEach(() => {
  paints = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => paints.push(callback));
});
afterEach(() => vi.unstubAllGlobals());

const runPaint = () => {
  const due = paints;
  paints = [];
  for (const callback of due) callback();
};

function setUp() {
  const painted: number[] = [];
  const acked: number[] = [];
  const surface = new FrameSurface(document.createElement('canvas'), () => {}, {
    // The first luma byte carries the frame's number.
    paint: (picture) => painted.push(picture[0]!),
  });
  const receive = (frame: number) => {
    const header: FrameHeader = {
      player: 1,
      frame,
      width: px(4),
      height: px(2),
      renderedAt: ms(0),
    };
    const buffer = new ArrayBuffer(FRAME_HEADER_BYTES + framePlanes(4, 2).bytes);
    new Uint8Array(buffer, FRAME_HEADER_BYTES)[0] = frame;
    surface.draw(header, buffer, () => acked.push(frame));
  };
  return { surface, painted, acked, receive };
}

describe('frames on the surface', () => {
  it('at the source’s pace: each is acknowledged on arrival, so the next is on its way during the wait for the paint', () => {
    const { painted, acked, receive } = setUp();
    for (const frame of [1, 2, 3]) {
      receive(frame);
      expect(acked).toEqual(Array.from({ length: frame }, (_, i) => i + 1));
      runPaint();
    }
    expect(painted).toEqual([1, 2, 3]);
  });

  it('faster than the page paints: the latest is painted, and its acknowledgement waits for the paint', () => {
    const { painted, acked, receive } = setUp();
    receive(1);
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
    surface.detach();
    expect(acked).toEqual([1, 2]);
    runPaint();
    expect(painted).toEqual([]);
  });
});
