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
