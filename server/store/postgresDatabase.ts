import pg from 'pg';
import {
  type Change,
  type ChangeListener,
  Changes,
  type Database,
  type Sql,
  type SqlValue,
  type Transaction,
} from './sql';

/** The channel on which a committed change of alerts names their ids to every instance. */
const CHANNEL = 'velmora_alerts';
/** Before the ids, what changed in them; an alert's change of any kind goes bare. */
const MARKS: Record<Change, string> = { alert: '', position: 'p', guide: 'g' };
/** A request waits this long for the database, then fails: the pilgrim's app tries again. */
const WAIT_MS = 5_000;
const RECONNECT_MS = [250, 500, 1000, 2000, 4000];
/**
 * The listening connection is asked this often whether it still answers: a network that drops packets
 * without a word would leave it waiting for news that never comes.
 */
const HEARTBEAT_MS = 2_000;
// Two transactions that cross each other: one is rolled back by the server and runs again.
const RETRIED = new Set(['40001', '40P01']);
const TRIES = 3;

/** Counts and ms times are bigint: well within a JavaScript number. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function connection(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    types,
    connectionTimeoutMillis: WAIT_MS,
    query_timeout: WAIT_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: WAIT_MS,
  };
}

const numbered = new Map<string, string>();
/** `?` to `$1`, `$2`…: the statement texts are the store's own and hold no `?` of another kind. */
function positional(text: string): string {
  let found = numbered.get(text);
  if (found === undefined) {
    let n = 0;
    found = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, found);
  }
  return found;
}

type Queryable = pg.Pool | pg.PoolClient;

function statements(on: Queryable): Omit<Sql, 'forUpdate' | 'skipLocked'> {
  const rows = async <T>(text: string, params: readonly SqlValue[] = []) =>
    (await on.query(positional(text), [...params])) as pg.QueryResult & { rows: T[] };
  return {
    all: async (text, params) => (await rows(text, params)).rows,
    get: async (text, params) => (await rows(text, params)).rows[0],
    run: async (text, params) => (await rows(text, params)).rowCount ?? 0,
    exec: async (text) => void (await on.query(text)),
  };
}

/**
 * The store on PostgreSQL, shared by any number of instances: a pool for statements and transactions,
 * and one connection that listens for the alerts other instances change and is set up again when it drops.
 */
export class PostgresDatabase implements Database {
  readonly forUpdate = ' FOR UPDATE';
  readonly skipLocked = ' FOR UPDATE SKIP LOCKED';
  live = false;
  private readonly pool: pg.Pool;
  private readonly changeListeners: ChangeListener[] = [];
  private readonly liveListeners: ((live: boolean) => void)[] = [];
  private listener: pg.Client | undefined;
  private retry: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private failures = 0;
  private closed = false;

  constructor(private readonly url: string) {
    this.pool = new pg.Pool({ ...connection(url), max: 20, idleTimeoutMillis: 30_000 });
    // An idle connection that drops is replaced on the next use; its error concerns no request.
    this.pool.on('error', () => undefined);
    this.direct = statements(this.pool);
  }

  private readonly direct: ReturnType<typeof statements>;

  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(text, params);
  }

  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(text, params);
  }

  run(text: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.run(text, params);
  }

  exec(text: string): Promise<void> {
    return this.direct.exec(text);
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      try {
        return await this.once(work);
      } catch (failure) {
        if (tries >= TRIES || !RETRIED.has((failure as { code?: string }).code ?? '')) throw failure;
      }
    }
  }

  private async once<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const changes = new Changes();
    const tx: Transaction = {
      ...statements(client),
      forUpdate: this.forUpdate,
      skipLocked: this.skipLocked,
      alertsChanged: (ids) => changes.add(ids, 'alert'),
      positionsChanged: (ids) => changes.add(ids, 'position'),
      guidePositionsChanged: (ids) => changes.add(ids, 'guide'),
    };
    try {
      await client.query('BEGIN');
      const result = await work(tx);
      // Delivered by the server at the commit, to every listening instance, this one included.
      for (const [change, ids] of changes.told()) {
        await client.query('SELECT pg_notify($1, $2)', [CHANNEL, `${MARKS[change]}${ids.join(',')}`]);
      }
      await client.query('COMMIT');
      client.release();
      return result;
    } catch (failure) {
      // A connection that cannot even roll back is not given to the next request.
      await client.query('ROLLBACK').then(
        () => client.release(),
        () => client.release(true),
      );
      throw failure;
    }
  }

  /** Starts listening; resolves once the first connection listens, or fails as it does. */
  async listen(): Promise<void> {
    const client = new pg.Client(connection(this.url));
    client.on('notification', ({ payload = '' }) => {
      const change = payload.startsWith(MARKS.position)
        ? 'position'
        : payload.startsWith(MARKS.guide)
          ? 'guide'
          : 'alert';
      const ids = payload.slice(MARKS[change].length).split(',').map(Number).filter(Number.isSafeInteger);
      if (ids.length > 0) for (const l of this.changeListeners) l(ids, change);
    });
    const lost = () => {
      if (this.listener !== client) return;
      clearInterval(this.heartbeat);
      this.listener = undefined;
      void client.end().catch(() => undefined);
      this.setLive(false);
      this.reconnect();
    };
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (failure) {
      client.removeAllListeners();
      void client.end().catch(() => undefined);
      throw failure;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.listener = client;
    this.failures = 0;
    // Answered within the statements' wait, or the connection counts as lost.
    this.heartbeat = setInterval(() => void client.query('SELECT 1').catch(lost), HEARTBEAT_MS).unref();
    this.setLive(true);
  }

  private reconnect(): void {
    if (this.closed || this.retry) return;
    const wait = RECONNECT_MS[Math.min(this.failures++, RECONNECT_MS.length - 1)]!;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.listen().catch(() => this.reconnect());
    }, wait);
  }

  private setLive(live: boolean): void {
    if (this.live === live) return;
    this.live = live;
    for (const l of this.liveListeners) l(live);
  }

  onAlertsChanged(listener: ChangeListener): void {
    this.changeListeners.push(listener);
  }

  onLive(listener: (live: boolean) => void): void {
    this.liveListeners.push(listener);
  }

  /** Autovacuum makes a deleted row's space free for new rows; it overwrites nothing, and the server says when. */
  async eraseFreed(): Promise<void> {}

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.heartbeat);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
