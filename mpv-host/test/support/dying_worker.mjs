// A player worker that starts as a real one says it has, takes its player's binding, then dies at
// the first request it is sent: the host must answer that request, and every later one, without
// waiting on the thread. (Dying at the binding itself would race the answer to "create".)
import { parentPort, workerData } from 'node:worker_threads';

parentPort.postMessage({ kind: 'ready' });
workerData.port.on('message', (message) => {
  if (message?.type === 'bind') return;
  throw new Error('player worker died');
});
