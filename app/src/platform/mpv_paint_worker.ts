// Paints a libmpv player's frames off the page's main thread. The page hands its canvas over once
// and then the address of the player's frame channel: from then on the frames come here on a
// socket of this thread's own, are uploaded and drawn at this thread's animation frames, and are
// acknowledged on that socket, so that their bytes never reach the page's main thread. Frames that
// came on the page's connection meanwhile are passed on by the page and acknowledged through it.
import {
  FRAME_HEADER_BYTES,
  framePlanes,
  readFrameHeader,
  type ClientMessage,
} from '@ywf/common/mpv_protocol';
import { framePainter, type FramePainter } from './mpv_frame_painter';
import { FrameSlot } from './mpv_frame_slot';
import type { FromPaintWorker, ToPaintWorker } from './mpv_paint_messages';

let painter: FramePainter | null = null;
let channel: WebSocket | null = null;

const slot = new FrameSlot((header, frame) =>
  painter?.paint(
    new Uint8Array(frame, FRAME_HEADER_BYTES, framePlanes(header.width, header.height).bytes),
    header.width,
    header.height,
  ),
);

const post = (message: FromPaintWorker) => globalThis.postMessage(message);

/** A channel that fails or closes needs nothing here: the host sends on the connection again. */
function openChannel(url: string): void {
  channel?.close();
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  socket.onmessage = (event: MessageEvent) => {
    // Text on a channel is only the host refusing something this thread never sends.
    if (!(event.data instanceof ArrayBuffer)) return;
    const header = readFrameHeader(event.data);
    if (!header) return;
    slot.receive(header, event.data, () => {
      if (socket.readyState !== WebSocket.OPEN) return;
      const ack: ClientMessage = { type: 'frame_ack', player: header.player, frame: header.frame };
      socket.send(JSON.stringify(ack));
    });
  };
  channel = socket;
}

globalThis.onmessage = (event: MessageEvent<ToPaintWorker>) => {
  const message = event.data;
  switch (message.type) {
    case 'canvas':
      painter = framePainter(message.canvas);
      break;
    case 'channel':
      openChannel(message.url);
      break;
    case 'frame': {
      const header = readFrameHeader(message.frame);
      if (header)
        slot.receive(header, message.frame, () => post({ type: 'ack', frame: header.frame }));
      break;
    }
  }
};
