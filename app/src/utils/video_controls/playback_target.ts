import type { Seconds } from '@ywf/common/mpv_protocol';

/**
 * What the controls drive, whatever engine plays the video. `playing` must be observable (MobX):
 * the screen is kept awake by watching it.
 */
export interface PlaybackTarget {
  readonly playing: boolean;
  readonly position: Seconds;
  /** Zero until known. */
  readonly duration: Seconds;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: Seconds): Promise<void>;
  setRate(rate: number): Promise<void>;
}
