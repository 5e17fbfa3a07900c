export type IdleDeadline = { timeRemaining(): number };

/** Runs `work` when the page is idle; where the browser cannot say so, soon after the current task. */
export function whenIdle(work: (deadline: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: 2000 });
  } else {
    setTimeout(() => {
      const until = performance.now() + 8;
      work({ timeRemaining: () => until - performance.now() });
    });
  }
}
