import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ReadingAsk, RosterSource } from './source';

/** The memory a reading may take: a file that needs more is refused, and the service goes on. */
export const READING_MEMORY_MB = 320;

// The thread loads its TypeScript the way the service itself is run.
const BOOT = `const { workerData } = require('node:worker_threads');
require(workerData.tsx).require(workerData.entry, __filename);`;
const WORKER_DATA = {
  tsx: createRequire(import.meta.url).resolve('tsx/cjs/api'),
  entry: fileURLToPath(new URL('./readingThread.ts', import.meta.url)),
};

const refused = (ask: ReadingAsk, message: string): RosterSource => {
  const source = 'files' in ask ? ask.files.map((f) => f.name).join(', ') : ask.path;
  return { folder: '', tables: [], problems: [{ place: { source }, message }], skipped: [] };
};

/**
 * Reads roster files, uploaded or on disk, in a thread of its own with a ceiling on its memory: a large file
 * costs that thread alone, never the alerts answered meanwhile, and one past the ceiling fails its import,
 * never the service. The thread stays for the next reading (it takes seconds to start), and is made again
 * after one that failed.
 */
export class ReadingThread {
  private thread: Worker | undefined;
  private readonly waiting = new Map<number, { ask: ReadingAsk; resolve(source: RosterSource): void }>();
  private lastId = 0;

  constructor(private readonly memoryMb = READING_MEMORY_MB) {}

  read(ask: ReadingAsk): Promise<RosterSource> {
    const id = ++this.lastId;
    return new Promise((resolve) => {
      this.waiting.set(id, { ask, resolve });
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
    thread.on('message', ({ id, source }: { id: number; source: RosterSource }) => {
      this.waiting.get(id)?.resolve(source);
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
    for (const { ask, resolve } of this.waiting.values()) resolve(refused(ask, message));
    this.waiting.clear();
  }
}

const reading = new ReadingThread();

export const readInThread = (ask: ReadingAsk): Promise<RosterSource> => reading.read(ask);
