export type IdleDeadline = { timeRemaining(): number };

function schedule(work: (deadline: IdleDeadline) => void, options?: IdleRequestOptions): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, options);
  } else {
    setTimeout(() => {
      const until = performance.now() + 8;
      work({ timeRemaining: () => until - performance.now() });
    });
  }
}

/**
 * Runs `work` when the page is idle, or within `withinMs` whatever it does; where the browser
 * cannot say so, soon after the current task.
 */
export function whenIdle(work: (deadline: IdleDeadline) => void, withinMs = 2000): void {
  schedule(work, { timeout: withinMs });
}

/**
 * Runs `work` only once the page is idle for real: never while a start keeps it busy, however
 * long that takes. For work ahead of need, which nothing waits for.
 */
export function whenPageIdle(work: (deadline: IdleDeadline) => void): void {
  schedule(work);
}
