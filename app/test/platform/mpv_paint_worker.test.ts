import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FRAME_HEADER_BYTES,
  framePlanes,
  ms,
  px,
  writeFrameHeader,
} from '@ywf/common/mpv_protocol';
import type { ToPaintWorker } from '../../src/platform/mpv_paint_messages';

// The painting worker's script, run here against stand-ins for its scope: frames the page passes
// on are acknowledged to the page, frames of the player's frame channel on that channel, both
// under the one-frame rule of the slot.

class FakeSocket {
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  readonly sent: unknown[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.readyState = 3;
  }
}

let paints: (() => void)[] = [];
let posted: unknown[] = [];

const runPaint = () => {
  const due = paints;
  paints = [];
  for (const paint of due) paint();
};

const deliver = (message: ToPaintWorker) =>
  (globalThis.onmessage as (event: { data: ToPaintWorker }) => void)({ data: message });

function frame(number: number): ArrayBuffer {
  const buffer = new ArrayBuffer(FRAME_HEADER_BYTES + framePlanes(4, 2).bytes);
  writeFrameHeader(buffer, {
    player: 7,
    frame: number,
    width: px(4),
    height: px(2),
    renderedAt: ms(0),
  });
  return buffer;
}

beforeEach(async () => {
  paints = [];
  posted = [];
  FakeSocket.made = [];
  vi.unstubAllGlobals();
  vi.stubGlobal('requestAnimationFrame', (paint: () => void) => paints.push(paint));
  vi.stubGlobal('postMessage', (message: unknown) => posted.push(message));
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.resetModules();
  await import('../../src/platform/mpv_paint_worker');
});

describe('the painting worker', () => {
  it('acknowledges a frame the page passed on to the page: at once into an empty slot, else once painted', () => {
    deliver({ type: 'frame', frame: frame(1) });
    expect(posted).toEqual([{ type: 'ack', frame: 1 }]);
    deliver({ type: 'frame', frame: frame(2) });
    expect(posted).toHaveLength(1);
    runPaint();
    expect(posted).toEqual([
      { type: 'ack', frame: 1 },
      { type: 'ack', frame: 2 },
    ]);
  });

  it('receives the channel’s frames itself and acknowledges them there, never through the page', () => {
    deliver({ type: 'channel', url: 'ws://127.0.0.1:8090/?frames=token' });
    const [channel] = FakeSocket.made;
    expect(channel).toMatchObject({
      url: 'ws://127.0.0.1:8090/?frames=token',
      binaryType: 'arraybuffer',
    });
    channel!.readyState = FakeSocket.OPEN;
    channel!.onmessage!({ data: frame(5) });
    // Text on a channel is the host refusing something; it is not a frame.
    channel!.onmessage!({ data: '{"type":"error","error":"no"}' });
    expect(channel!.sent).toEqual([{ type: 'frame_ack', player: 7, frame: 5 }]);
    channel!.onmessage!({ data: frame(6) });
    expect(channel!.sent).toHaveLength(1);
    // The channel has closed by the time frame 6 is painted: the host lets go of it by itself.
    channel!.close();
    runPaint();
    expect(channel!.sent).toHaveLength(1);
    expect(posted).toEqual([]);
  });

  it('a second channel address closes the first', () => {
    deliver({ type: 'channel', url: 'ws://127.0.0.1:8090/?frames=a' });
    deliver({ type: 'channel', url: 'ws://127.0.0.1:8090/?frames=b' });
    expect(FakeSocket.made.map((s) => s.readyState)).toEqual([3, 0]);
  });
});
