// The thread that reads roster files, away from the thread that answers the pilgrims' requests.
import { parentPort } from 'node:worker_threads';
import { type ReadingAsk, readRosterSource, readUploadedFiles } from './source';

parentPort!.on('message', ({ id, ask }: { id: number; ask: ReadingAsk }) => {
  const reading =
    'files' in ask
      ? readUploadedFiles(ask.files.map((f) => ({ name: f.name, bytes: Buffer.from(f.bytes) })))
      : readRosterSource(ask.path);
  void reading.then((source) => parentPort!.postMessage({ id, source }));
});
