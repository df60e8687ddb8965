// The thread that reads and checks roster files, away from the thread that answers the pilgrims' requests.
import { parentPort } from 'node:worker_threads';
import { type CheckAsk, readAndCheck } from './checking';

parentPort!.on('message', ({ id, ask }: { id: number; ask: CheckAsk }) => {
  void readAndCheck(ask).then((checked) => parentPort!.postMessage({ id, checked }));
});
