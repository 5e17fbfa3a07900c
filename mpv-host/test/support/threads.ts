// Threads of this process, where the host runs in the tests: libmpv's, the players' workers, libuv's.
import { readdirSync } from 'node:fs';

export const threadCount = () => readdirSync('/proc/self/task').length;

/** Polls until the thread count is back to `baseline`; threads end a little after their work. */
export async function threadsBackTo(baseline: number, timeoutMs = 20_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  while (threadCount() > baseline && Date.now() < until)
    await new Promise((r) => setTimeout(r, 20));
  return threadCount();
}
