// happy-dom runs its Web Animations on performance.now(), which fake timers move, but ends them
// on timers of its own inner window, which they do not: an animation would finish only in real
// time. This hands that window the fake timers, so that an animation finishes, and fires its
// finish event, when the fake clock reaches its end. It also marks the finished promise that a
// cancel rejects as handled, as browsers do, so that a cancel is not an unhandled rejection.

/** Call after vi.useFakeTimers(); returns the undo, for before vi.useRealTimers(). */
export function animationsOnFakeTimers(): () => void {
  const probe = document.createElement('div').animate([], 1);
  probe.finished.catch(() => {});
  let inner: Record<string, unknown> | undefined;
  for (let owner: object | null = probe; owner && !inner; owner = Object.getPrototypeOf(owner)) {
    const key = Object.getOwnPropertySymbols(owner).find((s) => s.description === 'window');
    if (key) inner = (probe as unknown as Record<symbol, Record<string, unknown>>)[key];
  }
  probe.cancel();
  if (!inner) throw new Error("happy-dom's animations no longer keep their window where they did");
  const window = inner;
  window.setTimeout = globalThis.setTimeout;
  window.clearTimeout = globalThis.clearTimeout;
  let prototype = Object.getPrototypeOf(probe) as object;
  while (!Object.hasOwn(prototype, 'cancel'))
    prototype = Object.getPrototypeOf(prototype) as object;
  const cancel = Object.getOwnPropertyDescriptor(prototype, 'cancel')!;
  Object.defineProperty(prototype, 'cancel', {
    ...cancel,
    value(this: Animation) {
      this.finished.catch(() => {});
      (cancel.value as () => void).call(this);
    },
  });
  return () => {
    delete window.setTimeout;
    delete window.clearTimeout;
    Object.defineProperty(prototype, 'cancel', cancel);
  };
}
