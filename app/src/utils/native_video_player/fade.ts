import { action, makeObservable, observable } from 'mobx';
import type { Ms } from '@ywf/common/mpv_protocol';
import type { ControlsFade } from '../video_controls/state';

export type FadeStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A cubic Bézier easing through (0,0) and (1,1), solved for x by Newton steps, then bisection. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - t;
      if (Math.abs(error) < 1e-6) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(y1, y2, s);
  };
}

/** The platform's standard ease-in-out. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

const now = () => performance.now();
const nextFrame = (callback: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
};

/**
 * A value running between 0 and 1 over a fixed duration, forwards or backwards, from wherever it
 * stands. A run's completion callback fires only when that run reaches its end: a run that is
 * stopped, or replaced by another, never completes.
 */
export class FadeController implements ControlsFade {
  value = 0;
  status: FadeStatus = 'dismissed';
  private cancelFrame: (() => void) | null = null;
  private disposed = false;

  constructor(readonly durationMs: Ms) {
    makeObservable<FadeController, 'tick' | 'settle'>(this, {
      value: observable,
      status: observable,
      forward: action,
      reverse: action,
      stop: action,
      tick: action,
      settle: action,
    });
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== null;
  }

  get visible(): boolean {
    return this.value > 0;
  }

  fadeIn(): void {
    this.forward();
  }

  fadeOut(onFadedOut?: () => void): void {
    this.reverse(onFadedOut);
  }

  holdFadeOut(): void {
    if (this.status === 'reverse' && this.isAnimating) this.stop();
  }

  forward(onCompleted?: () => void): void {
    this.run(1, onCompleted);
  }

  reverse(onCompleted?: () => void): void {
    this.run(0, onCompleted);
  }

  /** Holds the value where it stands; the status keeps its direction, as the run did. */
  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private run(target: 0 | 1, onCompleted?: () => void): void {
    this.stop();
    if (this.disposed) return;
    this.status = target === 1 ? 'forward' : 'reverse';
    const from = this.value;
    // A partial run takes its share of the duration, so the speed is the same from anywhere.
    const length = Math.abs(target - from) * this.durationMs;
    const started = now();
    const step = () => {
      const elapsed = now() - started;
      const done = length <= 0 || elapsed >= length;
      this.tick(done ? target : from + ((target - from) * elapsed) / length);
      if (!done) {
        this.cancelFrame = nextFrame(step);
        return;
      }
      this.cancelFrame = null;
      this.settle(target);
      onCompleted?.();
    };
    if (length <= 0) {
      this.settle(target);
      onCompleted?.();
      return;
    }
    this.cancelFrame = nextFrame(step);
  }

  private tick(value: number): void {
    this.value = value;
  }

  private settle(target: 0 | 1): void {
    this.tick(target);
    this.status = target === 1 ? 'completed' : 'dismissed';
  }
}
