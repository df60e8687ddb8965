import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { type CheckAsk, type CheckedRoster, refusedReading } from './checking';
import type { ReadingAsk } from './source';
import type { Store } from '../store/Store';

/** The memory a reading may take: a file that needs more is refused, and the service goes on. */
export const READING_MEMORY_MB = 320;

// The thread loads its TypeScript the way the service itself is run.
const BOOT = `const { workerData } = require('node:worker_threads');
require(workerData.tsx).require(workerData.entry, __filename);`;
const WORKER_DATA = {
  tsx: createRequire(import.meta.url).resolve('tsx/cjs/api'),
  entry: fileURLToPath(new URL('./readingThread.ts', import.meta.url)),
};

/**
 * Reads and checks roster files, uploaded or on disk, in a thread of its own with a ceiling on its memory: a
 * large file costs that thread alone, never the alerts answered meanwhile, and one past the ceiling fails its import,
 * never the service. The thread stays for the next reading (it takes seconds to start), and is made again
 * after one that failed.
 */
export class ReadingThread {
  private thread: Worker | undefined;
  private readonly waiting = new Map<number, { from: ReadingAsk; resolve(checked: CheckedRoster): void }>();
  private lastId = 0;

  constructor(private readonly memoryMb = READING_MEMORY_MB) {}

  read(ask: CheckAsk): Promise<CheckedRoster> {
    const id = ++this.lastId;
    return new Promise((resolve) => {
      this.waiting.set(id, { from: ask.from, resolve });
      const thread = this.running();
      // Kept alive while it reads, and never by itself once idle.
      thread.ref();
      thread.postMessage({ id, ask });
    });
  }

  private running(): Worker {
    if (this.thread) return this.thread;
    const thread = new Worker(BOOT, {
      eval: true,
      workerData: WORKER_DATA,
      resourceLimits: { maxOldGenerationSizeMb: this.memoryMb, maxYoungGenerationSizeMb: 32 },
    });
    thread.on('message', ({ id, checked }: { id: number; checked: CheckedRoster }) => {
      this.waiting.get(id)?.resolve(checked);
      this.waiting.delete(id);
      if (this.waiting.size === 0) thread.unref();
    });
    thread.on('error', (failure: NodeJS.ErrnoException) =>
      this.ended(
        failure.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? `too large to read in the ${this.memoryMb} MB a roster may take`
          : `could not be read (${failure.message.split('\n')[0]})`,
      ),
    );
    thread.on('exit', () => this.ended('could not be read: the reading stopped'));
    this.thread = thread;
    return thread;
  }

  private ended(message: string): void {
    this.thread = undefined;
    for (const { from, resolve } of this.waiting.values()) resolve(refusedReading(from, message));
    this.waiting.clear();
  }
}

const reading = new ReadingThread();

/** Reads and checks the files in the thread against the roster stored now. */
export const checkInThread = async (store: Store, from: ReadingAsk, prune: boolean): Promise<CheckedRoster> =>
  reading.read({ from, current: await store.roster.read(), prune });
