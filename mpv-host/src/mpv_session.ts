// One libmpv core with its software render context, driven from a single worker thread.
// Everything it calls while playing is asynchronous on libmpv's side (commands, events, the
// render calls), so this thread never waits for the core while the core waits for a frame.
import {
  MPV_END_FILE_REASON_ERROR,
  MPV_EVENT_COMMAND_REPLY,
  MPV_EVENT_END_FILE,
  MPV_EVENT_FILE_LOADED,
  MPV_EVENT_IDLE,
  MPV_EVENT_NONE,
  MPV_EVENT_PROPERTY_CHANGE,
  MPV_EVENT_SHUTDOWN,
  MPV_FORMAT_DOUBLE,
  MPV_FORMAT_FLAG,
  MPV_RENDER_PARAM_API_TYPE,
  MPV_RENDER_PARAM_INVALID,
  MPV_RENDER_UPDATE_FRAME,
  cString,
  decodeEndFileReason,
  decodeEvent,
  decodePropertyChange,
  mpv,
  type Pointer,
  type RenderParam,
} from './libmpv.ts';
import { SEM_POST_FUNCTION } from './wake_semaphore.ts';

/**
 * No user config, scripts, downloader, key bindings or on-screen display: the page draws its own
 * controls, and a file in someone's ~/.config/mpv must not change what the host does.
 */
const OPTIONS: [string, string][] = [
  ['vo', 'libmpv'],
  ['config', 'no'],
  ['load-scripts', 'no'],
  ['osc', 'no'],
  ['ytdl', 'no'],
  ['load-stats-overlay', 'no'],
  ['load-osd-console', 'no'],
  ['load-auto-profiles', 'no'],
  ['input-default-bindings', 'no'],
  ['input-vo-keyboard', 'no'],
  ['input-terminal', 'no'],
  ['terminal', 'no'],
  ['osd-level', '0'],
  // Sound would come out of the host machine, not the page, and there is no device here.
  ['ao', 'null'],
  ['hwdec', 'no'],
  // Frame-threaded decoding holds back a frame per thread before the first comes out, and libmpv
  // picks a thread per core: on 16 that was half the wait from open to the first frame. Four
  // decode 720p many times faster than it plays.
  ['vd-lavc-threads', '4'],
  ['idle', 'yes'],
  // libmpv then signals each frame at its display time, so rendering at once keeps the pace
  // and the render call never blocks this thread waiting for that time.
  ['video-timing-offset', '0'],
  // Subtitles: centred at the bottom, white on a black box at two-thirds opacity. Sizes and
  // margins depend on the surface and are set by subtitleProperties().
  ['sub-align-x', 'center'],
  ['sub-align-y', 'bottom'],
  ['sub-justify', 'center'],
  ['sub-use-margins', 'yes'],
  ['sub-color', '#FFFFFFFF'],
  ['sub-back-color', '#AA000000'],
  ['sub-border-color', '#AA000000'],
  ['sub-shadow-offset', '0'],
];

const OBSERVED = [
  { id: 1, name: 'time-pos', format: MPV_FORMAT_DOUBLE },
  { id: 2, name: 'duration', format: MPV_FORMAT_DOUBLE },
  { id: 3, name: 'pause', format: MPV_FORMAT_FLAG },
  // The video's display size: frames are rendered at its ratio, never larger.
  { id: 4, name: 'dwidth', format: MPV_FORMAT_DOUBLE },
  { id: 5, name: 'dheight', format: MPV_FORMAT_DOUBLE },
] as const;

export type SessionEvent =
  | { type: 'reply'; request: number; error: string | null }
  | { type: 'time-pos' | 'duration' | 'dwidth' | 'dheight'; value: number }
  | { type: 'pause'; value: boolean }
  /** A file is open and decoding; false after a failed open or when nothing is loaded. */
  | { type: 'loaded'; value: boolean };

export class MpvSession {
  private readonly handle: Pointer;
  private readonly renderContext: Pointer;
  private destroyed = false;

  /** Throws when libmpv cannot be set up; nothing is left allocated then. */
  constructor(wakeSemaphore: Pointer) {
    const handle = mpv.create();
    if (handle === null) throw new Error('mpv_create failed');
    let renderContext: Pointer | null = null;
    try {
      for (const [name, value] of OPTIONS) check(mpv.setOptionString(handle, name, value), name);
      check(mpv.initialize(handle), 'mpv_initialize');
      const out: [Pointer | null] = [null];
      const params: RenderParam[] = [
        { type: MPV_RENDER_PARAM_API_TYPE, data: cString('sw') },
        { type: MPV_RENDER_PARAM_INVALID, data: null },
      ];
      check(mpv.renderContextCreate(out, handle, params), 'mpv_render_context_create');
      renderContext = out[0];
      if (renderContext === null) throw new Error('mpv_render_context_create returned no context');
      mpv.renderContextSetUpdateCallback(renderContext, SEM_POST_FUNCTION, wakeSemaphore);
      mpv.setWakeupCallback(handle, SEM_POST_FUNCTION, wakeSemaphore);
      for (const p of OBSERVED) check(mpv.observeProperty(handle, p.id, p.name, p.format), p.name);
    } catch (error) {
      if (renderContext !== null) {
        mpv.renderContextSetUpdateCallback(renderContext, null, null);
        mpv.renderContextFree(renderContext);
      }
      mpv.setWakeupCallback(handle, null, null);
      mpv.terminateDestroy(handle);
      throw error;
    }
    this.handle = handle;
    this.renderContext = renderContext;
  }

  get render(): Pointer {
    return this.renderContext;
  }

  /** The reply arrives as a `reply` event carrying `request`. */
  command(request: number, args: string[]): void {
    const status = mpv.commandAsync(this.handle, request + 1, [...args, null]);
    if (status < 0) throw new Error(mpv.errorString(status));
  }

  /** A command whose outcome nobody waits for (reply id 0 is never reported). */
  fireAndForget(args: string[]): void {
    mpv.commandAsync(this.handle, 0, [...args, null]);
  }

  /** Takes every queued event without waiting. */
  drainEvents(onEvent: (event: SessionEvent) => void): void {
    for (;;) {
      const event = decodeEvent(mpv.waitEvent(this.handle, 0));
      switch (event.event_id) {
        case MPV_EVENT_NONE:
        case MPV_EVENT_SHUTDOWN:
          return;
        case MPV_EVENT_COMMAND_REPLY: {
          const id = Number(event.reply_userdata);
          if (id > 0)
            onEvent({
              type: 'reply',
              request: id - 1,
              error: event.error < 0 ? mpv.errorString(event.error) : null,
            });
          break;
        }
        case MPV_EVENT_PROPERTY_CHANGE: {
          if (event.data === null) break;
          const change = decodePropertyChange(event.data);
          if (change.name === 'pause' && typeof change.value === 'boolean')
            onEvent({ type: 'pause', value: change.value });
          else if (
            (change.name === 'time-pos' ||
              change.name === 'duration' ||
              change.name === 'dwidth' ||
              change.name === 'dheight') &&
            typeof change.value === 'number'
          )
            onEvent({ type: change.name, value: change.value });
          break;
        }
        case MPV_EVENT_FILE_LOADED:
          onEvent({ type: 'loaded', value: true });
          break;
        case MPV_EVENT_END_FILE:
          // At the end of a looping playlist the next round starts at once: only a failure or
          // the idle state below mean nothing plays any more.
          if (event.data !== null && decodeEndFileReason(event.data) === MPV_END_FILE_REASON_ERROR)
            onEvent({ type: 'loaded', value: false });
          break;
        case MPV_EVENT_IDLE:
          onEvent({ type: 'loaded', value: false });
          break;
      }
    }
  }

  /** True when libmpv has a new frame (or a redraw) for the render context. */
  takeFrameUpdate(): boolean {
    return (Number(mpv.renderContextUpdate(this.renderContext)) & MPV_RENDER_UPDATE_FRAME) !== 0;
  }

  /** Stops playback, then frees the render context and the core, in that order. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    mpv.command(this.handle, ['stop', null]);
    mpv.renderContextSetUpdateCallback(this.renderContext, null, null);
    mpv.renderContextFree(this.renderContext);
    mpv.setWakeupCallback(this.handle, null, null);
    mpv.terminateDestroy(this.handle);
  }
}

function check(status: number, what: string): void {
  if (status < 0) throw new Error(`${what}: ${mpv.errorString(status)}`);
}
