/** Runs `tasks` with at most `size` at a time, in order of the list; rejects on the first failure. */
export async function runPool(
  tasks: ReadonlyArray<() => Promise<void>>,
  size: number,
): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < tasks.length) {
      const task = tasks[next++];
      try {
        await task?.();
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(size, tasks.length)) }, worker));
}
