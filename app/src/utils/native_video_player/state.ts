import { action, makeObservable, observable } from 'mobx';
import { ms, seconds, type Ms, type Seconds } from '@ywf/common/mpv_protocol';
import {
  createPlayer,
  type ControlsBand,
  type MpvPlayer,
  type MpvPlayerState,
} from '../../platform/mpv_engine';
import type { PlaybackTarget } from '../video_controls/playback_target';
import { VideoControlsState } from '../video_controls/state';
import { OpacityFade } from './fade';

const FADE_MS = ms(300);

export type PlayerFactory = () => MpvPlayer;

/** Binds a player to the canvas that shows its frames. */
export class VideoController {
  constructor(private readonly player: MpvPlayer) {}

  attach(canvas: HTMLCanvasElement): void {
    this.player.attachSurface(canvas);
  }

  /** Keeps the subtitles inside `band` (CSS pixels from the surface's top), or anywhere: null. */
  keepSubtitlesIn(band: ControlsBand | null): void {
    this.player.setControlsBand(band);
  }
}

const NOT_OPENED: MpvPlayerState = { playing: false, position: seconds(0), duration: seconds(0) };

/**
 * What the libmpv player holds between builds: the engine's player and what it last reported,
 * and the controls, which fade and hide `hideDelay` after they were shown.
 */
export class NativeVideoPlayerState implements PlaybackTarget {
  player: MpvPlayer | null = null;
  controller: VideoController | null = null;
  /**
   * The controls' fade, run on their element while they are laid out: the fade controller and
   * its ease-in-out curve in one, since the browser's animation is both.
   */
  readonly fadeAnimation = new OpacityFade(FADE_MS);
  readonly controls: VideoControlsState;
  /** The player's state as of its last event; every event redraws the player. */
  playerState: MpvPlayerState = NOT_OPENED;
  private stops: (() => void)[] = [];

  constructor(
    readonly url: string,
    hideDelayMs: Ms,
    private readonly newPlayer: PlayerFactory = createPlayer,
  ) {
    this.controls = new VideoControlsState(this, {
      hideDelayMs,
      hideRule: 'shown',
      fade: this.fadeAnimation,
    });
    makeObservable<NativeVideoPlayerState, 'takeState'>(this, {
      player: observable.ref,
      controller: observable.ref,
      playerState: observable.ref,
      initState: action,
      takeState: action,
      dispose: action,
    });
  }

  get playing(): boolean {
    return this.playerState.playing;
  }
  get position(): Seconds {
    return this.player?.state.position ?? seconds(0);
  }
  get duration(): Seconds {
    return this.player?.state.duration ?? seconds(0);
  }
  async play(): Promise<void> {
    await this.player?.play();
  }
  async pause(): Promise<void> {
    await this.player?.pause();
  }
  async seek(position: Seconds): Promise<void> {
    await this.player?.seek(position);
  }
  async setRate(rate: number): Promise<void> {
    await this.player?.setRate(rate);
  }

  initState(): void {
    if (this.controls.isShown) return;
    const player = this.newPlayer();
    this.player = player;
    this.controller = new VideoController(player);
    // Issued without waiting; the player carries them out in this order.
    void player.open(this.url);
    const update = () => {
      if (this.controls.isShown) this.takeState(player);
    };
    this.stops.push(player.onPosition(update), player.onDuration(update), player.onPlaying(update));
    void player.setLoop();
    this.controls.start();
  }

  /** The seek slider, in whole milliseconds. */
  async seekTo(position: Ms): Promise<void> {
    await this.seek(seconds(Math.round(position) / 1000));
  }

  dispose(): void {
    if (!this.controls.isShown) return;
    this.controls.dispose();
    for (const stop of this.stops.splice(0)) stop();
    void this.player?.dispose();
  }

  private takeState(player: MpvPlayer): void {
    this.playerState = player.state;
  }
}

/** Whole milliseconds of a position or duration, for the seek slider. */
export function wholeMs(value: Seconds): Ms {
  return ms(Number.isFinite(value) && value > 0 ? Math.floor(value * 1000) : 0);
}
