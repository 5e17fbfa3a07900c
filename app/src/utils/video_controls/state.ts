import { action, makeObservable, observable, reaction } from 'mobx';
import { seconds, type Ms } from '@ywf/common/mpv_protocol';
import { keepScreenAwake, onAppBackground } from '../../platform/device';
import type { PlaybackTarget } from './playback_target';

export const NORMAL_RATE = 1.0;
const LONG_PRESS_RATE = 2.0;
const JUMP = seconds(5);

/** How the controls come and go; a player without a fade of its own shows and hides at once. */
export interface ControlsFade {
  /** Something of the controls still shows, so they stay laid out (observable). */
  readonly visible: boolean;
  /** Runs to full opacity from wherever the fade stands. */
  fadeIn(): void;
  /** Runs to zero from wherever it stands; `onFadedOut` only if this run reaches its end. */
  fadeOut(onFadedOut?: () => void): void;
  /** Stops a running fade-out where it stands. */
  holdFadeOut(): void;
  dispose(): void;
}

const NO_FADE: ControlsFade = {
  visible: false,
  fadeIn() {},
  fadeOut(onFadedOut) {
    onFadedOut?.();
  },
  holdFadeOut() {},
  dispose() {},
};

/**
 * When the controls hide by themselves:
 * - 'last use': `hideDelay` after they were shown or last used (a control, the end of a long
 *   press); the controls act only while shown, and a long press holds the wait;
 * - 'shown': `hideDelay` after they were shown, whatever is done with them meanwhile.
 */
export type HideRule = 'last use' | 'shown';

export interface VideoControlsOptions {
  hideDelayMs: Ms;
  hideRule: HideRule;
  fade?: ControlsFade;
}

/**
 * What both players' controls share over their own engines: whether the controls are up, the one
 * auto-hide timer, the rate and the long press's double speed, the screen kept awake while the
 * video plays, and the pause when the app goes to the background.
 */
export class VideoControlsState {
  showControls = false;
  isLongPressing = false;
  playbackRate = NORMAL_RATE;
  private rateBeforeLongPress = NORMAL_RATE;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly fade: ControlsFade;
  /** False before start and after dispose: late timers and callbacks then change nothing. */
  private shown = false;
  private stops: (() => void)[] = [];

  constructor(
    private readonly target: PlaybackTarget,
    private readonly options: VideoControlsOptions,
  ) {
    this.fade = options.fade ?? NO_FADE;
    makeObservable<VideoControlsState, 'hide'>(this, {
      showControls: observable,
      isLongPressing: observable,
      playbackRate: observable,
      toggleControls: action,
      onLongPressStart: action,
      onLongPressEnd: action,
      toggleRate: action,
      hide: action,
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The controls are laid out while up and while fading out. */
  get controlsPresent(): boolean {
    return this.showControls || this.fade.visible;
  }

  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.stops.push(
      onAppBackground(() => void this.target.pause()),
      reaction(
        () => this.target.playing,
        (playing) => void keepScreenAwake(playing),
      ),
    );
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancelHideTimer();
    this.fade.dispose();
    for (const stop of this.stops.splice(0)) stop();
    void keepScreenAwake(false);
  }

  /** A tap on the page. A tap during the automatic fade-out hides them, as they were still up. */
  toggleControls(): void {
    this.fade.holdFadeOut();
    this.showControls = !this.showControls;
    if (this.showControls) this.fade.fadeIn();
    else this.fade.fadeOut();
    this.restartHideTimer();
  }

  jumpBack(): void {
    this.use(async () => {
      if (!(this.target.duration > 0)) return;
      await this.target.seek(seconds(Math.max(0, this.target.position - JUMP)));
    });
  }

  /**
   * Past the end lands on the end and stops there (a looping engine would start over); nothing
   * happens before the duration is known, as a seek then would leave the video at the start.
   */
  jumpForward(): void {
    this.use(async () => {
      const { position, duration } = this.target;
      if (!(duration > 0)) return;
      const target = seconds(position + JUMP);
      if (target > duration) {
        await this.target.seek(duration);
        await this.target.pause();
      } else {
        await this.target.seek(target);
      }
    });
  }

  togglePlay(): void {
    this.use(() => (this.target.playing ? this.target.pause() : this.target.play()));
  }

  /** The speed button: 1.0 and 2.0 in turn. */
  toggleRate(): void {
    this.use(() => this.setRate(this.playbackRate !== NORMAL_RATE ? NORMAL_RATE : LONG_PRESS_RATE));
  }

  /** Double speed while the finger stays down, whether the controls are up or not. */
  onLongPressStart(): void {
    if (this.options.hideRule === 'last use') this.cancelHideTimer();
    // A second start without an end (a lost finger-up) must not take 2.0 for the rate to restore.
    if (!this.isLongPressing) this.rateBeforeLongPress = this.playbackRate;
    this.isLongPressing = true;
    void this.setRate(LONG_PRESS_RATE);
  }

  onLongPressEnd(): void {
    this.isLongPressing = false;
    void this.setRate(this.rateBeforeLongPress);
    if (this.options.hideRule === 'last use') this.restartHideTimer();
  }

  private setRate(rate: number): Promise<void> {
    this.playbackRate = rate;
    return this.target.setRate(rate);
  }

  /** Runs a control's action; under 'last use' only while shown, and it restarts the wait. */
  private use(act: () => Promise<void>): void {
    if (this.options.hideRule === 'shown') {
      void act();
      return;
    }
    if (!this.showControls) return;
    void act();
    this.restartHideTimer();
  }

  private restartHideTimer(): void {
    this.cancelHideTimer();
    if (!this.showControls) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.shown || !this.showControls) return;
      // Only a fade-out that runs to its end hides them; a tap that stops it has its own say.
      this.fade.fadeOut(() => {
        if (this.shown) this.hide();
      });
    }, this.options.hideDelayMs);
  }

  private hide(): void {
    this.showControls = false;
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
