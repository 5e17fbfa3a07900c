// A player worker that starts as a real one says it has, then dies at the first message it is
// sent: the host must answer that request, and every later one, without waiting on the thread.
import { parentPort, workerData } from 'node:worker_threads';

parentPort.postMessage({ kind: 'ready' });
workerData.port.once('message', () => {
  throw new Error('player worker died');
});
