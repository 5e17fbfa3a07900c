import { action, makeObservable, observable } from 'mobx';
import { isOnline, onNetworkReturn } from '../../platform/network_return';
import { seconds, type Ms, type Seconds } from '@ywf/common/mpv_protocol';
import type { PlaybackTarget } from '../video_controls/playback_target';
import { VideoControlsState } from '../video_controls/state';
import { EnhancedVideoPlayerController, type VideoValue } from './controller';

export type ControllerFactory = (url: string) => EnhancedVideoPlayerController;

/**
 * What the default player holds between builds: the engine's controller and its last value, and
 * the controls, which hide `hideDelay` after their last use and act only while shown.
 */
export class EnhancedVideoPlayerState implements PlaybackTarget {
  controller: EnhancedVideoPlayerController | null = null;
  readonly controls: VideoControlsState;
  /** The controller's value as of the last change; every change redraws the player. */
  value: VideoValue | null = null;
  /** The source failed to open with no network: the player says so and opens it again once one is back. */
  needsNetwork = false;
  private stops: (() => void)[] = [];

  constructor(
    readonly url: string,
    hideDelayMs: Ms,
    private readonly createController: ControllerFactory = (address) =>
      new EnhancedVideoPlayerController(address),
  ) {
    this.controls = new VideoControlsState(this, { hideDelayMs, hideRule: 'last use' });
    makeObservable<EnhancedVideoPlayerState, 'takeValue' | 'open' | 'setNeedsNetwork'>(this, {
      value: observable.ref,
      controller: observable.ref,
      needsNetwork: observable,
      initState: action,
      dispose: action,
      takeValue: action,
      open: action,
      setNeedsNetwork: action,
    });
  }

  get playing(): boolean {
    return this.value?.isPlaying ?? false;
  }
  get position(): Seconds {
    return this.controller?.value.position ?? seconds(0);
  }
  get duration(): Seconds {
    return this.controller?.value.duration ?? seconds(0);
  }
  async play(): Promise<void> {
    await this.controller?.play();
  }
  async pause(): Promise<void> {
    await this.controller?.pause();
  }
  async seek(position: Seconds): Promise<void> {
    await this.controller?.seekTo(position);
  }
  async setRate(rate: number): Promise<void> {
    await this.controller?.setPlaybackSpeed(rate);
  }

  initState(): void {
    if (this.controls.isShown) return;
    this.controls.start();
    this.open();
  }

  /** Opens the source in a new controller (a failed video element does not try again). */
  private open(): void {
    const previous = this.controller;
    const controller = this.createController(this.url);
    this.controller = controller;
    this.needsNetwork = false;
    this.takeValue(controller);
    if (previous) {
      void previous.dispose();
      void controller.setPlaybackSpeed(this.controls.playbackRate);
    }
    const stopListening = controller.addListener(() => {
      if (this.controls.isShown && this.controller === controller) this.takeValue(controller);
    });
    this.stops.push(stopListening);
    controller.initialize().then(
      () => {
        if (!this.controls.isShown || this.controller !== controller) return;
        this.takeValue(controller);
        void controller.play();
      },
      () => {
        // A source that cannot be opened stays blank at 1:1, without a message; one that failed
        // for want of a network says so, and opens again when the network is back.
        if (!this.controls.isShown || this.controller !== controller || isOnline()) return;
        this.setNeedsNetwork();
        const stop = onNetworkReturn(() => {
          stop();
          if (this.controls.isShown && this.controller === controller) this.open();
        });
        this.stops.push(stop);
      },
    );
  }

  private setNeedsNetwork(): void {
    this.needsNetwork = true;
  }

  dispose(): void {
    if (!this.controls.isShown) return;
    this.controls.dispose();
    for (const stop of this.stops.splice(0)) stop();
    void this.controller?.dispose();
    this.controller = null;
  }

  private takeValue(controller: EnhancedVideoPlayerController): void {
    this.value = controller.value;
  }
}
