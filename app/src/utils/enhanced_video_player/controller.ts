// The default engine: the platform's own <video> element behind a controller that owns it. The
// player reads one value object and is told of every change, so it never touches the element.
import { seconds, type Seconds } from '@ywf/common/mpv_protocol';

export interface BufferedRange {
  start: Seconds;
  end: Seconds;
}

export interface VideoValue {
  /** The source is open and its size and duration are known. */
  isInitialized: boolean;
  width: number;
  height: number;
  position: Seconds;
  /** Zero until known. */
  duration: Seconds;
  /** Follows play() and pause() at once, and falls back when playback stops by itself. */
  isPlaying: boolean;
  buffered: readonly BufferedRange[];
  playbackSpeed: number;
  /** The engine's last error; the player shows nothing for it. */
  errorDescription: string | null;
}

const INITIAL_VALUE: VideoValue = {
  isInitialized: false,
  width: 0,
  height: 0,
  position: seconds(0),
  duration: seconds(0),
  isPlaying: false,
  buffered: [],
  playbackSpeed: 1,
  errorDescription: null,
};

/** Only network addresses reach the engine; file:, data:, blob: and the like never do. */
export function isPlayableAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

// Every change of the element that the player shows.
const WATCHED_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'timeupdate',
  'progress',
  'seeked',
  'play',
  'pause',
  'ended',
  'ratechange',
  'waiting',
  'playing',
  'error',
] as const;

export class EnhancedVideoPlayerController {
  readonly element: HTMLVideoElement;
  private current: VideoValue = INITIAL_VALUE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private initialization: Promise<void> | null = null;
  /** The source could not be opened: nothing will ever play. */
  private openFailed = false;

  constructor(readonly url: string) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.controls = false;
    this.element.disablePictureInPicture = true;
    for (const type of WATCHED_EVENTS) this.element.addEventListener(type, this.onElementEvent);
  }

  get value(): VideoValue {
    return this.current;
  }

  /** Calls back on every change of the value; returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the source; completes when its size and duration are known, fails when it cannot open. */
  initialize(): Promise<void> {
    this.initialization ??= new Promise<void>((resolve, reject) => {
      if (this.disposed) {
        reject(new Error('disposed'));
        return;
      }
      if (!isPlayableAddress(this.url)) {
        this.openFailed = true;
        this.update({ isPlaying: false, errorDescription: 'not a network address' });
        reject(new Error('not a network address'));
        return;
      }
      const cleanup = () => {
        this.element.removeEventListener('loadedmetadata', opened);
        this.element.removeEventListener('error', failed);
      };
      const opened = () => {
        cleanup();
        this.update({ ...this.read(), isInitialized: true });
        resolve();
      };
      const failed = () => {
        cleanup();
        // A play asked for while it was opening must not leave the pause icon up.
        this.openFailed = true;
        this.update({ isPlaying: false });
        reject(new Error(this.element.error?.message || 'the source cannot be opened'));
      };
      this.element.addEventListener('loadedmetadata', opened);
      this.element.addEventListener('error', failed);
      this.element.src = this.url;
      // load() resets the rate to the default one; a speed chosen before opening must survive it.
      this.element.defaultPlaybackRate = this.current.playbackSpeed;
      this.element.playbackRate = this.current.playbackSpeed;
    });
    return this.initialization;
  }

  async play(): Promise<void> {
    // Nothing plays from a source that cannot be opened, so the icon keeps saying play.
    if (this.disposed || this.openFailed) return;
    this.update({ isPlaying: true });
    if (!this.current.isInitialized) return;
    try {
      // At the end the element itself starts again from the beginning.
      await this.element.play();
    } catch (error) {
      // Refused (autoplay policy, source gone): the icon must not claim that it plays.
      if (!this.disposed && this.element.paused) {
        this.update({ isPlaying: false, errorDescription: String(error) });
      }
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.update({ isPlaying: false });
    if (this.current.isInitialized) this.element.pause();
  }

  async seekTo(position: Seconds): Promise<void> {
    if (this.disposed || !this.current.isInitialized) return;
    const target = seconds(Math.min(Math.max(position, 0), this.current.duration));
    this.element.currentTime = target;
    this.update({ position: target });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.update({ playbackSpeed: speed });
  }

  /** Stops playback and lets go of the source and its network connection. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const type of WATCHED_EVENTS) this.element.removeEventListener(type, this.onElementEvent);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private readonly onElementEvent = (event: Event) => {
    if (this.disposed) return;
    const changes: Partial<VideoValue> = this.current.isInitialized ? this.read() : {};
    if (event.type === 'ended') changes.isPlaying = false;
    // A pause the element made itself (the system, another tab's media) shows the play icon.
    if (event.type === 'pause' && this.element.paused) changes.isPlaying = false;
    if (event.type === 'error') {
      changes.errorDescription = this.element.error?.message || 'playback error';
    }
    this.update(changes);
  };

  private read(): Partial<VideoValue> {
    const element = this.element;
    const buffered: BufferedRange[] = [];
    for (let i = 0; i < element.buffered.length; i++) {
      buffered.push({
        start: seconds(element.buffered.start(i)),
        end: seconds(element.buffered.end(i)),
      });
    }
    const duration = seconds(finiteOrZero(element.duration));
    return {
      width: element.videoWidth,
      height: element.videoHeight,
      duration,
      position: seconds(Math.min(finiteOrZero(element.currentTime), duration || Infinity)),
      buffered,
    };
  }

  private update(changes: Partial<VideoValue>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
