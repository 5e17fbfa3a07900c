import { action, makeObservable, observable, reaction } from 'mobx';
import { keepScreenAwake, onAppBackground } from '../../platform/device';
import { isOnline, onNetworkReturn } from '../../platform/network_return';
import { seconds, type Ms } from '@ywf/common/mpv_protocol';
import { EnhancedVideoPlayerController, type VideoValue } from './controller';

const JUMP = seconds(5);
const LONG_PRESS_SPEED = 2.0;
const NORMAL_SPEED = 1.0;

export type ControllerFactory = (url: string) => EnhancedVideoPlayerController;

/**
 * What the default player holds between builds: the engine's controller, the one auto-hide timer,
 * the speed, the long press and whether the controls are up. The component draws it.
 */
export class EnhancedVideoPlayerState {
  controller: EnhancedVideoPlayerController | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  playbackSpeed = NORMAL_SPEED;
  isLongPressing = false;
  showControls = false;
  /** The controller's value as of the last change; every change redraws the player. */
  value: VideoValue | null = null;
  /** The source failed to open with no network: the player says so and opens it again once one is back. */
  needsNetwork = false;

  /** False before start and after dispose: late callbacks then change nothing. */
  private shown = false;
  private stops: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly hideDelayMs: Ms,
    private readonly createController: ControllerFactory = (address) =>
      new EnhancedVideoPlayerController(address),
  ) {
    makeObservable<EnhancedVideoPlayerState, 'hide' | 'takeValue' | 'open' | 'setNeedsNetwork'>(
      this,
      {
        playbackSpeed: observable,
        isLongPressing: observable,
        showControls: observable,
        value: observable.ref,
        controller: observable.ref,
        initState: action,
        dispose: action,
        toggleControls: action,
        hide: action,
        takeValue: action,
        open: action,
        setNeedsNetwork: action,
        onLongPressStart: action,
        onLongPressEnd: action,
      },
    );
  }

  get isShown(): boolean {
    return this.shown;
  }

  initState(): void {
    if (this.shown) return;
    this.shown = true;
    this.stops.push(
      onAppBackground(() => void this.controller?.pause()),
      reaction(
        () => this.value?.isPlaying ?? false,
        (playing) => void keepScreenAwake(playing),
      ),
    );
    this.open();
  }

  /** Opens the source in a new controller (a failed video element does not try again). */
  private open(): void {
    const previous = this.controller;
    const speed = this.playbackSpeed;
    const controller = this.createController(this.url);
    this.controller = controller;
    this.needsNetwork = false;
    this.takeValue(controller);
    if (previous) {
      void previous.dispose();
      void controller.setPlaybackSpeed(speed);
    }
    const stopListening = controller.addListener(() => {
      if (this.shown && this.controller === controller) this.takeValue(controller);
    });
    this.stops.push(stopListening);
    controller.initialize().then(
      () => {
        if (!this.shown || this.controller !== controller) return;
        this.takeValue(controller);
        void controller.play();
      },
      () => {
        // A source that cannot be opened stays blank at 1:1, without a message; one that failed
        // for want of a network says so, and opens again when the network is back.
        if (!this.shown || this.controller !== controller || isOnline()) return;
        this.setNeedsNetwork();
        const stop = onNetworkReturn(() => {
          stop();
          if (this.shown && this.controller === controller) this.open();
        });
        this.stops.push(stop);
      },
    );
  }

  private setNeedsNetwork(): void {
    this.needsNetwork = true;
  }

  toggleControls(): void {
    this.cancelHideTimer();
    this.showControls = !this.showControls;
    if (this.showControls) this.resetHideTimer();
  }

  private resetHideTimer(): void {
    this.cancelHideTimer();
    if (!this.showControls) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.shown && this.showControls) this.hide();
    }, this.hideDelayMs);
  }

  /** Jump back; does nothing while the controls are hidden. */
  jumpBack(): void {
    if (!this.showControls) return;
    const controller = this.controller;
    if (controller) void controller.seekTo(seconds(controller.value.position - JUMP));
    this.resetHideTimer();
  }

  /** Jump forward; does nothing while the controls are hidden. */
  jumpForward(): void {
    if (!this.showControls) return;
    const controller = this.controller;
    if (controller) void controller.seekTo(seconds(controller.value.position + JUMP));
    this.resetHideTimer();
  }

  /** Play or pause; does nothing while the controls are hidden. */
  togglePlay(): void {
    if (!this.showControls) return;
    const controller = this.controller;
    if (controller) void (controller.value.isPlaying ? controller.pause() : controller.play());
    this.resetHideTimer();
  }

  /** Double speed while the finger stays down, whether the controls are up or not. */
  onLongPressStart(): void {
    this.cancelHideTimer();
    this.isLongPressing = true;
    this.playbackSpeed = LONG_PRESS_SPEED;
    void this.controller?.setPlaybackSpeed(LONG_PRESS_SPEED);
  }

  onLongPressEnd(): void {
    this.isLongPressing = false;
    this.playbackSpeed = NORMAL_SPEED;
    void this.controller?.setPlaybackSpeed(NORMAL_SPEED);
    this.resetHideTimer();
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancelHideTimer();
    for (const stop of this.stops.splice(0)) stop();
    void keepScreenAwake(false);
    void this.controller?.dispose();
    this.controller = null;
  }

  private hide(): void {
    this.showControls = false;
  }

  private takeValue(controller: EnhancedVideoPlayerController): void {
    this.value = controller.value;
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
