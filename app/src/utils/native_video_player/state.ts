import { action, makeObservable, observable, reaction } from 'mobx';
import { ms, seconds, type Ms, type Seconds } from '@ywf/common/mpv_protocol';
import { keepScreenAwake, onAppBackground } from '../../platform/device';
import {
  createPlayer,
  type ControlsBand,
  type MpvPlayer,
  type MpvPlayerState,
} from '../../platform/mpv_engine';
import { easeInOut, FadeController } from './fade';

const FADE_MS = ms(300);
const JUMP = seconds(5);
const NORMAL_RATE = 1.0;
const LONG_PRESS_RATE = 2.0;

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

/** The fade's value through the ease-in-out curve: the controls' opacity. */
class CurvedAnimation {
  constructor(private readonly parent: FadeController) {}

  get value(): number {
    return easeInOut(this.parent.value);
  }
}

/**
 * What the libmpv player holds between builds: the engine's player, the fade of the controls and
 * its one auto-hide timer, the rate and the long press. The component draws it.
 */
export class NativeVideoPlayerState {
  player: MpvPlayer | null = null;
  controller: VideoController | null = null;
  private readonly fadeController = new FadeController(FADE_MS);
  fadeAnimation = new CurvedAnimation(this.fadeController);
  showControls = false;
  playbackRate = NORMAL_RATE;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  isLongPressing = false;
  private rateBeforeLongPress = NORMAL_RATE;
  /** The player's state as of its last event; every event redraws the player. */
  playerState: MpvPlayerState = { playing: false, position: seconds(0), duration: seconds(0) };

  /** False before start and after dispose: late events and timers then change nothing. */
  private shown = false;
  private stops: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly hideDelayMs: Ms,
    private readonly newPlayer: PlayerFactory = createPlayer,
  ) {
    makeObservable<NativeVideoPlayerState, 'hide' | 'takeState'>(this, {
      player: observable.ref,
      controller: observable.ref,
      showControls: observable,
      playbackRate: observable,
      isLongPressing: observable,
      playerState: observable.ref,
      initState: action,
      toggleControls: action,
      onLongPressStart: action,
      onLongPressEnd: action,
      toggleRate: action,
      hide: action,
      takeState: action,
      dispose: action,
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The controls are laid out while up and while fading out. */
  get controlsPresent(): boolean {
    return this.showControls || this.fadeController.value > 0;
  }

  initState(): void {
    if (this.shown) return;
    this.shown = true;
    const player = this.newPlayer();
    this.player = player;
    this.controller = new VideoController(player);
    // Issued without waiting; the player carries them out in this order.
    void player.open(this.url);
    const update = () => {
      if (this.shown) this.takeState(player);
    };
    this.stops.push(player.onPosition(update), player.onDuration(update), player.onPlaying(update));
    void player.setLoop();
    this.stops.push(
      onAppBackground(() => void player.pause()),
      reaction(
        () => this.playerState.playing,
        (playing) => void keepScreenAwake(playing),
      ),
    );
  }

  toggleControls(): void {
    const fade = this.fadeController;
    if (fade.status === 'reverse' && fade.isAnimating) fade.stop();
    this.showControls = !this.showControls;
    if (this.showControls) fade.forward();
    else fade.reverse();
    this.cancelHideTimer();
    if (!this.showControls) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.shown) return;
      // Only a fade-out that runs to its end hides them; a tap that stops it has its own say.
      fade.reverse(() => {
        if (this.shown) this.hide();
      });
    }, this.hideDelayMs);
  }

  onLongPressStart(): void {
    this.isLongPressing = true;
    this.rateBeforeLongPress = this.playbackRate;
    this.playbackRate = LONG_PRESS_RATE;
    void this.player?.setRate(LONG_PRESS_RATE);
  }

  onLongPressEnd(): void {
    this.isLongPressing = false;
    this.playbackRate = this.rateBeforeLongPress;
    void this.player?.setRate(this.rateBeforeLongPress);
  }

  /** Jumps wait for the duration: a seek issued while the video opens would leave it at 00:00. */
  async jumpBack(): Promise<void> {
    const player = this.player;
    if (!player || !(player.state.duration > 0)) return;
    await player.seek(seconds(Math.max(0, player.state.position - JUMP)));
  }

  /** Past the end lands on the end and stops there; nothing happens before the duration is known. */
  async jumpForward(): Promise<void> {
    const player = this.player;
    if (!player) return;
    const { position, duration } = player.state;
    if (!(duration > 0)) return;
    const target = seconds(position + JUMP);
    if (target > duration) {
      await player.seek(duration);
      await player.pause();
    } else {
      await player.seek(target);
    }
  }

  async togglePlay(): Promise<void> {
    const player = this.player;
    if (!player) return;
    await (player.state.playing ? player.pause() : player.play());
  }

  toggleRate(): void {
    this.playbackRate = this.playbackRate !== NORMAL_RATE ? NORMAL_RATE : LONG_PRESS_RATE;
    void this.player?.setRate(this.playbackRate);
  }

  async seekTo(position: Ms): Promise<void> {
    await this.player?.seek(seconds(Math.round(position) / 1000));
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancelHideTimer();
    this.fadeController.dispose();
    for (const stop of this.stops.splice(0)) stop();
    void keepScreenAwake(false);
    void this.player?.dispose();
  }

  private hide(): void {
    this.showControls = false;
  }

  private takeState(player: MpvPlayer): void {
    this.playerState = player.state;
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}

/** Whole milliseconds of a position or duration, for the seek slider. */
export function wholeMs(value: Seconds): Ms {
  return ms(Number.isFinite(value) && value > 0 ? Math.floor(value * 1000) : 0);
}
