import type BetterSqlite3 from 'better-sqlite3';
import { type ChangeListener, Changes, type Database, type SqlValue, type Transaction } from './sql';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/**
 * The store on one SQLite file. better-sqlite3 answers at once; one connection serves every request, so a
 * transaction holds it alone: statements from elsewhere wait until it ends rather than join it.
 */
export class SqliteDatabase implements Database {
  readonly forUpdate = '';
  readonly skipLocked = '';
  readonly live = true;
  private readonly statements = new Map<string, Statement>();
  private readonly listeners: ChangeListener[] = [];
  /** The end of the last transaction begun or waiting; undefined while none is. */
  private queue: Promise<unknown> | undefined;

  constructor(readonly db: BetterSqlite3.Database) {}

  private statement(text: string): Statement {
    let found = this.statements.get(text);
    if (!found) {
      found = this.db.prepare(text);
      this.statements.set(text, found);
    }
    return found;
  }

  private now<T>(use: () => T): Promise<T> {
    if (!this.queue) {
      try {
        return Promise.resolve(use());
      } catch (failure) {
        return Promise.reject(failure);
      }
    }
    // Looked at again once it ends: a transaction queued meanwhile goes first.
    return this.queue.then(() => this.now(use));
  }

  // The statements themselves, for a transaction's own use while it holds the connection.
  private readonly direct = {
    all: <T>(text: string, params: readonly SqlValue[] = []) => this.statement(text).all(...values(params)) as T[],
    get: <T>(text: string, params: readonly SqlValue[] = []) =>
      this.statement(text).get(...values(params)) as T | undefined,
    run: (text: string, params: readonly SqlValue[] = []) => this.statement(text).run(...values(params)).changes,
    exec: (text: string) => void this.db.exec(text),
  };

  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.now(() => this.direct.all<T>(text, params));
  }

  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.now(() => this.direct.get<T>(text, params));
  }

  run(text: string, params?: readonly SqlValue[]): Promise<number> {
    return this.now(() => this.direct.run(text, params));
  }

  exec(text: string): Promise<void> {
    return this.now(() => this.direct.exec(text));
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const previous = this.queue ?? Promise.resolve();
    const done = previous.then(
      () => this.inTransaction(work),
      () => this.inTransaction(work),
    );
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.queue = settled;
    void settled.then(() => {
      if (this.queue === settled) this.queue = undefined;
    });
    return done;
  }

  private async inTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const changes = new Changes();
    const d = this.direct;
    const tx: Transaction = {
      forUpdate: '',
      skipLocked: '',
      all: async (text, params) => d.all(text, params),
      get: async (text, params) => d.get(text, params),
      run: async (text, params) => d.run(text, params),
      exec: async (text) => d.exec(text),
      alertsChanged: (ids) => changes.add(ids, 'alert'),
      positionsChanged: (ids) => changes.add(ids, 'position'),
      guidePositionsChanged: (ids) => changes.add(ids, 'guide'),
    };
    // Taken at the start: another process (the link command) may write to the same file.
    this.db.exec('BEGIN IMMEDIATE');
    let result: T;
    try {
      result = await work(tx);
      this.db.exec('COMMIT');
    } catch (failure) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw failure;
    }
    for (const [change, ids] of changes.told()) for (const listener of this.listeners) listener(ids, change);
    return result;
  }

  onAlertsChanged(listener: ChangeListener): void {
    this.listeners.push(listener);
  }

  onLive(): void {
    // One process on its own file hears every change it makes.
  }

  /**
   * Deleted rows are zeroed in their pages (`secure_delete`), but the write-ahead log still holds the pages as
   * they were before: copied back into the file and the log emptied, no earlier copy of them is left.
   */
  eraseFreed(): Promise<void> {
    return this.now(() => void this.db.pragma('wal_checkpoint(TRUNCATE)'));
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }
}

/** better-sqlite3 binds no booleans. */
function values(params: readonly SqlValue[]): unknown[] {
  return params.map((v) => (typeof v === 'boolean' ? Number(v) : v));
}
