import { action, makeObservable, observable, reaction } from 'mobx';
import { ms, seconds, type Ms, type Seconds } from '@ywf/common/mpv_protocol';
import { keepScreenAwake, onAppBackground } from '../../platform/device';
import { createPlayer, type MpvPlayer, type MpvPlayerState } from '../../platform/mpv_engine';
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
  _fadeController = new FadeController(FADE_MS);
  _fadeAnimation = new CurvedAnimation(this._fadeController);
  _showControls = false;
  _playbackRate = NORMAL_RATE;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  _isLongPressing = false;
  _rateBeforeLongPress = NORMAL_RATE;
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
      _showControls: observable,
      _playbackRate: observable,
      _isLongPressing: observable,
      playerState: observable.ref,
      initState: action,
      _toggleControls: action,
      _onLongPressStart: action,
      _onLongPressEnd: action,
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
    return this._showControls || this._fadeController.value > 0;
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

  _toggleControls(): void {
    const fade = this._fadeController;
    if (fade.status === 'reverse' && fade.isAnimating) fade.stop();
    this._showControls = !this._showControls;
    if (this._showControls) fade.forward();
    else fade.reverse();
    this.cancelHideTimer();
    if (!this._showControls) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (!this.shown) return;
      // Only a fade-out that runs to its end hides them; a tap that stops it has its own say.
      fade.reverse(() => {
        if (this.shown) this.hide();
      });
    }, this.hideDelayMs);
  }

  _onLongPressStart(): void {
    this._isLongPressing = true;
    this._rateBeforeLongPress = this._playbackRate;
    this._playbackRate = LONG_PRESS_RATE;
    void this.player?.setRate(LONG_PRESS_RATE);
  }

  _onLongPressEnd(): void {
    this._isLongPressing = false;
    this._playbackRate = this._rateBeforeLongPress;
    void this.player?.setRate(this._rateBeforeLongPress);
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
    this._playbackRate = this._playbackRate !== NORMAL_RATE ? NORMAL_RATE : LONG_PRESS_RATE;
    void this.player?.setRate(this._playbackRate);
  }

  async seekTo(position: Ms): Promise<void> {
    await this.player?.seek(seconds(Math.round(position) / 1000));
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancelHideTimer();
    this._fadeController.dispose();
    for (const stop of this.stops.splice(0)) stop();
    void keepScreenAwake(false);
    void this.player?.dispose();
  }

  private hide(): void {
    this._showControls = false;
  }

  private takeState(player: MpvPlayer): void {
    this.playerState = player.state;
  }

  private cancelHideTimer(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }
}

/** Whole milliseconds of a position or duration, for the seek slider. */
export function wholeMs(value: Seconds): Ms {
  return ms(Number.isFinite(value) && value > 0 ? Math.floor(value * 1000) : 0);
}
