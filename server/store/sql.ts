import { NAME_MAX } from '../base/bounds';

/** A value a statement takes as a parameter: booleans are numbers to SQLite. */
export type SqlValue = string | number | boolean | null;

/**
 * Statements with `?` parameters, as both engines run them. Outside input only ever travels as a
 * parameter; the statement texts are the store's own.
 */
export interface Sql {
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Answers how many rows the statement changed. */
  run(text: string, params?: readonly SqlValue[]): Promise<number>;
  /** Several statements of the store's own at once, without parameters: the schema's. */
  exec(text: string): Promise<void>;
  /**
   * Appended to a SELECT whose rows the transaction goes on to change, so that two instances never
   * change them from the same reading; empty where a transaction holds the whole database.
   */
  readonly forUpdate: string;
  /** As `forUpdate`, passing over rows another transaction holds. */
  readonly skipLocked: string;
}

/** Inside a transaction: the alerts it changed are told to every instance once it commits. */
export interface Transaction extends Sql {
  alertsChanged(ids: readonly number[]): void;
  /** Alerts whose followed positions alone changed: told as the others, marked as owing nothing to the outside. */
  positionsChanged(ids: readonly number[]): void;
  /** Alerts of which only the guide's position shared with the pilgrim changed: only their pilgrims are told. */
  guidePositionsChanged(ids: readonly number[]): void;
}

/**
 * What changed in the alerts told: anything of the alert, its followed position alone, or alone the guide's
 * position that only the pilgrim sees.
 */
export type Change = 'alert' | 'position' | 'guide';

/** Told of alerts changed, each id once, under the widest of its transaction's changes. */
export type ChangeListener = (ids: number[], change: Change) => void;

/** Changes gathered in one transaction, to be told once it commits. */
export class Changes {
  private readonly of = new Map<number, Change>();

  /** Marks the ids changed; a wider change of an id stands over a narrower one. */
  add(ids: readonly number[], change: Change): void {
    for (const id of ids) {
      const before = this.of.get(id);
      if (before === undefined || WIDTH[change] > WIDTH[before]) this.of.set(id, change);
    }
  }

  /** The ids of each change, the widest first. */
  told(): [Change, number[]][] {
    const by: Record<Change, number[]> = { alert: [], position: [], guide: [] };
    for (const [id, change] of this.of) by[change].push(id);
    return (['alert', 'position', 'guide'] as const).flatMap((c) =>
      by[c].length ? [[c, by[c]] as [Change, number[]]] : [],
    );
  }
}

const WIDTH: Record<Change, number> = { guide: 0, position: 1, alert: 2 };

/** One engine under the store: statements, transactions, and the news of changed alerts between instances. */
export interface Database extends Sql {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Called with the ids of alerts changed by any instance on this database, after their commit. */
  onAlertsChanged(listener: ChangeListener): void;
  /**
   * Called when the news of changes stops (false: what changes meanwhile is not heard) and when it
   * comes back (true). One process alone on its database always hears its own.
   */
  onLive(listener: (live: boolean) => void): void;
  readonly live: boolean;
  /**
   * After deleting what must be gone: leaves no copy of it readable in the database's own files, where the
   * engine can see to that; PostgreSQL leaves it to its VACUUM.
   */
  eraseFreed(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A column of a name, cut with an ellipsis to the bound names have: one stored before the bound existed is
 * shown whole up to it. The same on both engines, which count characters, not bytes.
 */
export const shownName = (column: string, as: string) =>
  `CASE WHEN length(${column}) > ${NAME_MAX} THEN substr(${column}, 1, ${NAME_MAX - 1}) || '…' ELSE ${column} END ` +
  `AS ${as}`;
