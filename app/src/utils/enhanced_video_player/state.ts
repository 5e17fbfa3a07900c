import { action, makeObservable, observable, reaction } from 'mobx';
import { keepScreenAwake, onAppBackground } from '../../platform/device';
import {
  EnhancedVideoPlayerController,
  type Seconds,
  type VideoValue,
} from './controller';

export type Ms = number;

const JUMP: Seconds = 5;
const LONG_PRESS_SPEED = 2.0;
const NORMAL_SPEED = 1.0;

export type ControllerFactory = (url: string) => EnhancedVideoPlayerController;

/**
 * What the default player holds between builds: the engine's controller, the one auto-hide timer,
 * the speed, the long press and whether the controls are up. The component draws it.
 */
export class EnhancedVideoPlayerState {
  _controller: EnhancedVideoPlayerController | null = null;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  _playbackSpeed = NORMAL_SPEED;
  _isLongPressing = false;
  _showControls = false;
  /** The controller's value as of the last change; every change redraws the player. */
  value: VideoValue | null = null;

  /** False before start and after dispose: late callbacks then change nothing. */
  private shown = false;
  private stops: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly hideDelayMs: Ms,
    private readonly createController: ControllerFactory = (address) =>
      new EnhancedVideoPlayerController(address),
  ) {
    makeObservable<EnhancedVideoPlayerState, 'hide' | 'takeValue'>(this, {
      _playbackSpeed: observable,
      _isLongPressing: observable,
      _showControls: observable,
      value: observable.ref,
      _controller: observable.ref,
      initState: action,
      dispose: action,
      _toggleControls: action,
      hide: action,
      takeValue: action,
      onLongPressStart: action,
      onLongPressEnd: action,
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  initState(): void {
    if (this.shown) return;
    this.shown = true;
    const controller = this.createController(this.url);
    this._controller = controller;
    this.takeValue(controller);
    controller.initialize().then(
      () => {
        if (!this.shown || this._controller !== controller) return;
        this.takeValue(controller);
        void controller.play();
      },
      () => {
        // A source that cannot be opened stays blank at 1:1, without a message.
      },
    );
    this.stops.push(
      controller.addListener(() => {
        if (this.shown) this.takeValue(controller);
      }),
      onAppBackground(() => void controller.pause()),
      reaction(
        () => this.value?.isPlaying ?? false,
        (playing) => void keepScreenAwake(playing),
      ),
    );
  }

  _toggleControls(): void {
    this.cancelHideTimer();
    this._showControls = !this._showControls;
    if (this._showControls) this._resetHideTimer();
  }

  _resetHideTimer(): void {
    this.cancelHideTimer();
    if (!this._showControls) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (this.shown && this._showControls) this.hide();
    }, this.hideDelayMs);
  }

  /** Jump back; does nothing while the controls are hidden. */
  jumpBack(): void {
    if (!this._showControls) return;
    const controller = this._controller;
    if (controller) void controller.seekTo(controller.value.position - JUMP);
    this._resetHideTimer();
  }

  /** Jump forward; does nothing while the controls are hidden. */
  jumpForward(): void {
    if (!this._showControls) return;
    const controller = this._controller;
    if (controller) void controller.seekTo(controller.value.position + JUMP);
    this._resetHideTimer();
  }

  /** Play or pause; does nothing while the controls are hidden. */
  togglePlay(): void {
    if (!this._showControls) return;
    const controller = this._controller;
    if (controller) void (controller.value.isPlaying ? controller.pause() : controller.play());
    this._resetHideTimer();
  }

  /** Double speed while the finger stays down, whether the controls are up or not. */
  onLongPressStart(): void {
    this.cancelHideTimer();
    this._isLongPressing = true;
    this._playbackSpeed = LONG_PRESS_SPEED;
    void this._controller?.setPlaybackSpeed(LONG_PRESS_SPEED);
  }

  onLongPressEnd(): void {
    this._isLongPressing = false;
    this._playbackSpeed = NORMAL_SPEED;
    void this._controller?.setPlaybackSpeed(NORMAL_SPEED);
    this._resetHideTimer();
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancelHideTimer();
    for (const stop of this.stops.splice(0)) stop();
    void keepScreenAwake(false);
    void this._controller?.dispose();
    this._controller = null;
  }

  private hide(): void {
    this._showControls = false;
  }

  private takeValue(controller: EnhancedVideoPlayerController): void {
    this.value = controller.value;
  }

  private cancelHideTimer(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }
}
