// Long work on the main thread, cut into slices with a task each, so that input and drawing come
// in between. Slices are posted as messages: nested timers would hold each back by 4 ms.

const queue: (() => void)[] = [];
let channel: MessageChannel | undefined;

function runOne(): void {
  queue.shift()?.();
}

/** Runs `work` in a task of its own, after what the page has waiting (a keystroke among them). */
export function inNextTask(work: () => void): void {
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = runOne;
  }
  queue.push(work);
  channel.port2.postMessage(undefined);
}
