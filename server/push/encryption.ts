import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PushSubscription, RequestOptions } from 'web-push';
import type { EncryptionAnswer, EncryptionAsk } from './encryptionThread';

export interface EncryptedPush {
  headers: Record<string, string>;
  body: Buffer;
}

// The thread loads its TypeScript the way the service itself is run.
const BOOT = `const { workerData } = require('node:worker_threads');
require(workerData.tsx).require(workerData.entry, __filename);`;
const WORKER_DATA = {
  tsx: createRequire(import.meta.url).resolve('tsx/cjs/api'),
  entry: fileURLToPath(new URL('./encryptionThread.ts', import.meta.url)),
};

/**
 * Encrypts pushes (RFC 8291, by the web-push library) in a thread of their own: a crowd's hundred pushes
 * cost tens of milliseconds of work, which would otherwise hold up every alert request behind them.
 */
export class PushEncryption {
  private thread: Worker | undefined;
  private readonly waiting = new Map<number, { resolve(p: EncryptedPush): void; reject(e: Error): void }>();
  private lastId = 0;

  encrypt(subscription: PushSubscription, payload: string, options: RequestOptions): Promise<EncryptedPush> {
    const id = ++this.lastId;
    const ask: EncryptionAsk = { id, subscription, payload, options };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.running().postMessage(ask);
    });
  }

  /** Ends the thread; what it had not answered fails, to be tried again. */
  close(): void {
    void this.thread?.terminate();
    this.ended(new Error('the service is closing'));
  }

  private running(): Worker {
    if (this.thread) return this.thread;
    const thread = new Worker(BOOT, { eval: true, workerData: WORKER_DATA });
    // Never what keeps the process alive: the server's sockets do that.
    thread.unref();
    thread.on('message', (answer: EncryptionAnswer) => {
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ('failure' in answer) waiter?.reject(new Error(answer.failure));
      else waiter?.resolve({ headers: answer.headers, body: Buffer.from(answer.body) });
    });
    // A thread that died is made again for the next push.
    thread.on('error', (failure) => this.ended(failure));
    thread.on('exit', () => this.ended(new Error('the encryption thread stopped')));
    this.thread = thread;
    return thread;
  }

  private ended(failure: Error): void {
    this.thread = undefined;
    for (const waiter of this.waiting.values()) waiter.reject(failure);
    this.waiting.clear();
  }
}
