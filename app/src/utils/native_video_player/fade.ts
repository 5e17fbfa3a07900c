import { action, makeObservable, observable } from 'mobx';
import type { Ms } from '@ywf/common/mpv_protocol';
import type { ControlsFade } from '../video_controls/state';

const KEYFRAMES: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

/**
 * The controls' opacity between 0 and 1 over a fixed duration, ease-in-out, run by the browser
 * with Web Animations, forwards or backwards from wherever it stands (a partial run takes its
 * share of the duration, along the same curve). It runs on the element it is attached to; a fade-in
 * asked for before the controls are laid out starts once they are.
 */
export class OpacityFade implements ControlsFade {
  visible = false;
  private element: HTMLElement | null = null;
  /** The latest run, its direction, and whether it is still under way. */
  private animation: Animation | null = null;
  private forwards = false;
  private running = false;
  private onFadedOut: (() => void) | undefined;

  constructor(private readonly durationMs: Ms) {
    makeObservable<OpacityFade, 'settle'>(this, {
      visible: observable,
      fadeIn: action,
      fadeOut: action,
      settle: action,
    });
  }

  /** Runs the fade on `element` from here on; returns the detach. */
  attach(element: HTMLElement): () => void {
    this.element = element;
    if (this.running) this.play();
    return () => {
      if (this.element !== element) return;
      this.animation?.cancel();
      this.animation = null;
      this.element = null;
    };
  }

  fadeIn(): void {
    this.run(true);
  }

  fadeOut(onFadedOut?: () => void): void {
    this.run(false, onFadedOut);
  }

  holdFadeOut(): void {
    if (!this.running || this.forwards) return;
    this.running = false;
    this.animation?.pause();
  }

  dispose(): void {
    this.running = false;
    this.onFadedOut = undefined;
    this.animation?.cancel();
    this.animation = null;
    this.element = null;
  }

  private run(forwards: boolean, onFadedOut?: () => void): void {
    this.forwards = forwards;
    this.onFadedOut = onFadedOut;
    this.running = true;
    if (forwards) this.visible = true;
    this.play();
  }

  /** How far the fade stands, 0 to 1; with no run yet (nothing laid out), at 0. */
  private progress(): number {
    const animation = this.animation;
    if (!animation) return 0;
    const t = Math.min(Math.max(Number(animation.currentTime ?? 0) / this.durationMs, 0), 1);
    return animation.effect?.getTiming().direction === 'reverse' ? 1 - t : t;
  }

  /**
   * Starts this run from where the fade stands, in an animation of its own (a run already at its
   * end finishes at once). One animation played back from its end with a negative rate was seen,
   * at 4× CPU in Chromium, to run out without its finish event, which left the controls up.
   */
  private play(): void {
    const from = this.progress();
    this.animation?.cancel();
    this.animation = null;
    const element = this.element;
    if (!element) {
      // Nothing laid out yet: a fade-out has nothing to fade, a fade-in waits for the element.
      if (!this.forwards) this.settle();
      return;
    }
    const left = this.forwards ? 1 - from : from;
    const animation = element.animate(KEYFRAMES, {
      duration: this.durationMs,
      easing: 'ease-in-out',
      // Backwards along the same curve: the reversed run's time t stands at progress 1 - t.
      direction: this.forwards ? 'normal' : 'reverse',
      fill: 'both',
    });
    animation.currentTime = (1 - left) * this.durationMs;
    animation.addEventListener('finish', () => {
      if (this.animation === animation) this.settle();
    });
    this.animation = animation;
  }

  private settle(): void {
    this.running = false;
    if (this.forwards) return;
    this.visible = false;
    const onFadedOut = this.onFadedOut;
    this.onFadedOut = undefined;
    onFadedOut?.();
  }
}
