import type { Page } from '@playwright/test';

// Moving the page's clock (`page.clock`) instead of waiting for it.

/**
 * Stops the page's clock (installed with `page.clock.install()` before the app opened): from here
 * on timers, animation frames and `performance.now()` move only by `page.clock.runFor`.
 */
export async function stopClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // Pausing jumps to a moment ahead; one that a slow round trip has already passed still pauses.
  await page.clock.pauseAt(now + 5_000).catch((error: unknown) => {
    if (!String(error).includes('past')) throw error;
  });
}

/**
 * Resolves after the page has run what it had queued, React's pending redraw included (it is
 * scheduled the same way, and message tasks run in order): a redraw that a change was going to
 * cause has happened by then. Works with the clock stopped.
 */
export async function redrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Puts the page's Web Animations on the page's clock as well, which `page.clock` does not move
 * (the browser runs them on a timeline of its own): from here on every animation the page starts
 * (`animate()`, `play()`) stands still where it is, and moves by the clock's time when the page
 * pauses it or `runFor` has moved the clock. Call after `page.clock.install()`, before the app opens.
 */
export async function holdAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    /** Each held run, with the clock's time it stands at. */
    const held = new Map<Animation, number>();
    const { play, pause, cancel } = Animation.prototype;
    const { animate } = Element.prototype;
    const catchUp = (animation: Animation) => {
      const since = held.get(animation);
      if (since === undefined) return;
      const now = performance.now();
      const end = Number(animation.effect?.getComputedTiming().endTime ?? 0);
      const next = Number(animation.currentTime ?? 0) + (now - since) * animation.playbackRate;
      if (next > 0 && next < end) {
        held.set(animation, now);
        animation.currentTime = next;
        return;
      }
      // Run out: finished as the timeline finishes it, finish event included.
      held.delete(animation);
      animation.finish();
    };
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      pause.call(animation);
      held.set(animation, performance.now());
      return animation;
    };
    Animation.prototype.play = function (this: Animation) {
      play.call(this);
      pause.call(this);
      held.set(this, performance.now());
    };
    Animation.prototype.pause = function (this: Animation) {
      catchUp(this);
      held.delete(this);
      pause.call(this);
    };
    Animation.prototype.cancel = function (this: Animation) {
      held.delete(this);
      cancel.call(this);
    };
    Object.assign(window, {
      __catchUpAnimations() {
        for (const animation of [...held.keys()]) catchUp(animation);
      },
    });
  });
}

/** Moves the page's clock on by `ms`, and the animations `holdAnimations` holds with it. */
export async function runFor(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(() => {
    (window as unknown as { __catchUpAnimations(): void }).__catchUpAnimations();
  });
}
