// One player: its libmpv core, rendering and event forwarding, on a thread of its own. It starts
// before anyone asks for it (starting a thread and libmpv takes a few hundred milliseconds) and
// waits, ready, until a client's create gives it its player ID. The
// thread blocks on its wake semaphore between rounds and reads its messages synchronously,
// so it is never inside a JS callback that libmpv waits for. It ends only by itself, after a
// dispose message, once libmpv is freed: terminating it from outside mid-call would crash
// the whole host.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { seconds, type HostMessage, type PlayerId } from '@ywf/common/mpv_protocol';
import { FrameOutput } from './frame_output.ts';
import { allowedMediaUrl } from './media_url.ts';
import { MpvSession, type SessionEvent } from './mpv_session.ts';
import { PositionReports } from './position_reports.ts';
import {
  controlsRoom,
  subtitleLayout,
  subtitleProperties,
  type SurfaceSize,
} from './subtitle_style.ts';
import { wake, waitForWake } from './wake_semaphore.ts';
import type { FromWorker, PlayerWorkerData, ToWorker } from './worker_messages.ts';

// A safety net only: every message and every libmpv event posts the semaphore.
const IDLE_WAKE_MS = 1000;

const { wakeSemaphore, port } = workerData as PlayerWorkerData;
/** Given by the create that takes this thread. */
let player: PlayerId = 0;

function post(message: FromWorker, transfer: ArrayBuffer[] = []): void {
  parentPort!.postMessage(message, transfer);
}

function reply(request: number, error: string | null): void {
  post({
    kind: 'message',
    message:
      error === null
        ? { type: 'done', player, request, ok: true }
        : { type: 'done', player, request, ok: false, error },
  });
}

function forward(message: HostMessage): void {
  post({ kind: 'message', message });
}

function run(): void {
  let session: MpvSession;
  try {
    session = new MpvSession(wakeSemaphore);
  } catch (error) {
    post({ kind: 'failed', error: error instanceof Error ? error.message : String(error) });
    return;
  }
  post({ kind: 'ready' });
  try {
    if (waitForPlayer()) loop(session);
  } finally {
    session.destroy();
  }
}

/** Blocks until a create takes this thread (true) or it is disposed unused (false). */
function waitForPlayer(): boolean {
  for (;;) {
    waitForWake(wakeSemaphore, IDLE_WAKE_MS);
    for (
      let received = receiveMessageOnPort(port);
      received;
      received = receiveMessageOnPort(port)
    ) {
      const message = received.message as ToWorker;
      if (message.type === 'dispose') return false;
      if (message.type === 'bind') {
        player = message.player;
        // What came after the bind is still queued, and its wake-ups are taken: look again at once.
        wake(wakeSemaphore);
        return true;
      }
    }
  }
}

function loop(session: MpvSession): void {
  // Subtitle sizes follow the rendered rectangle, which is what libass draws into, and the room
  // the page's controls leave below them.
  const subtitles = {
    page: null as SurfaceSize | null,
    frame: null as SurfaceSize | null,
    band: null as { top: number; bottom: number } | null,
    applied: '',
  };
  const styleSubtitles = () => {
    const { page, frame, band } = subtitles;
    if (page === null || frame === null) return;
    const layout = subtitleLayout(frame, controlsRoom(page, frame, band));
    const properties = subtitleProperties(frame, layout);
    const key = JSON.stringify(properties);
    if (key === subtitles.applied) return;
    subtitles.applied = key;
    for (const [name, value] of properties) session.fireAndForget(['set', name, value]);
  };
  const output = new FrameOutput(
    session.render,
    player,
    (frame) => post({ kind: 'frame', frame }, [frame]),
    (frame) => {
      subtitles.frame = frame;
      styleSubtitles();
    },
  );
  let paused = false;
  let loaded = false;
  let playing = false;
  const positions = new PositionReports((position) =>
    forward({ type: 'position', player, position: seconds(position) }),
  );

  const onEvent = (event: SessionEvent) => {
    switch (event.type) {
      case 'reply':
        reply(event.request, event.error);
        return;
      case 'time-pos':
        positions.report(event.value, playing);
        return;
      case 'duration':
        forward({ type: 'duration', player, duration: seconds(event.value) });
        return;
      case 'dwidth':
      case 'dheight':
        output.setVideoSize(event.type, event.value);
        return;
      case 'pause':
        paused = event.value;
        break;
      case 'loaded':
        if (event.value && !loaded) output.fileLoaded();
        loaded = event.value;
        break;
    }
    // Playing means frames advance: not paused, and a file is actually open.
    if (playing !== (loaded && !paused)) {
      playing = loaded && !paused;
      // Where it stopped is sent before it says it stopped.
      if (!playing) positions.flush();
      forward({ type: 'playing', player, playing });
    }
  };

  const command = (request: number, args: string[]) => {
    try {
      session.command(request, args);
    } catch (error) {
      reply(request, error instanceof Error ? error.message : String(error));
    }
  };

  for (;;) {
    waitForWake(wakeSemaphore, IDLE_WAKE_MS);
    for (
      let received = receiveMessageOnPort(port);
      received;
      received = receiveMessageOnPort(port)
    ) {
      const message = received.message as ToWorker;
      switch (message.type) {
        case 'open': {
          const url = allowedMediaUrl(message.url);
          if (url === null) reply(message.request, 'only http and https addresses are opened');
          else command(message.request, ['loadfile', url, 'replace']);
          break;
        }
        case 'set_loop':
          command(message.request, ['set', 'loop-playlist', message.loop ? 'inf' : 'no']);
          break;
        case 'play':
          command(message.request, ['set', 'pause', 'no']);
          break;
        case 'pause':
          command(message.request, ['set', 'pause', 'yes']);
          break;
        case 'seek':
          command(message.request, ['seek', String(message.position), 'absolute']);
          break;
        case 'set_rate':
          command(message.request, ['set', 'speed', String(message.rate)]);
          break;
        case 'surface': {
          const surface = {
            width: message.width,
            height: message.height,
            pixelRatio: message.pixelRatio,
          };
          subtitles.page = surface.width > 0 && surface.height > 0 ? surface : null;
          output.setSurface(surface);
          styleSubtitles();
          break;
        }
        case 'controls':
          subtitles.band = message.band;
          styleSubtitles();
          break;
        case 'frame_ack':
          output.onAck(message.frame);
          break;
        case 'recycle':
          output.recycle(message.frame);
          break;
        case 'dispose':
          // The host answers the dispose itself once this thread has ended.
          return;
        case 'bind':
          break;
      }
    }
    session.drainEvents(onEvent);
    if (session.takeFrameUpdate()) output.onFrameAvailable();
  }
}

run();
port.close();
