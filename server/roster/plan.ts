import { cellsOf, COLUMNS, EMAIL_REFERENCES, emailKey, type Entry, KEY_OF, type Kind, type Roster } from './kinds';
import type { Incoming } from './validate';

/** What an import does to one kind. */
export interface KindPlan<K extends Kind> {
  /** New and changed rows, written by their natural keys. */
  upserts: Entry<K>[];
  removals: Entry<K>[];
  added: number;
  changed: number;
  unchanged: number;
  /** Rows the service has and the files do not name: left, or removed and kept when pruning. */
  notInRoster: number;
  /** Rows that pruning would remove but that must stay: a recent alert, or a row still referring to them. */
  kept: number;
}

export type RosterPlan = { [K in Kind]?: KindPlan<K> };

export interface PlanOptions {
  prune: boolean;
  /** Travellers with an alert in the last 30 days, whom pruning never removes. */
  recentAlerts: ReadonlySet<string>;
}

/** Whether an import would leave the row as it is: a reference in another case names the same row. */
function sameRow<K extends Kind>(kind: K, a: Entry<K>, b: Entry<K>): boolean {
  const references: readonly string[] = EMAIL_REFERENCES[kind] ?? [];
  const columns: readonly string[] = COLUMNS[kind];
  const cells = (e: Entry<K>) =>
    cellsOf(kind, e).map((cell, i) => (references.includes(columns[i]!) ? emailKey(cell) : cell));
  const [x, y] = [cells(a), cells(b)];
  return x.every((cell, i) => cell === y[i]);
}

/**
 * One kind's plan, and its rows as they will be afterwards. `mustStay` tells whether a row that
 * pruning would remove is still needed.
 */
function settle<K extends Kind>(
  kind: K,
  current: Entry<K>[],
  incoming: Entry<K>[] | undefined,
  prune: boolean,
  mustStay: (entry: Entry<K>) => boolean,
): { plan?: KindPlan<K>; after: Entry<K>[] } {
  if (!incoming) return { after: current };
  const key = KEY_OF[kind];
  const before = new Map(current.map((e) => [key(e), e]));
  const named = new Set(incoming.map(key));
  const added = incoming.filter((e) => !before.has(key(e)));
  const changed = incoming.filter((e) => before.has(key(e)) && !sameRow(kind, before.get(key(e))!, e));
  const absent = current.filter((e) => !named.has(key(e)));
  const removals = prune ? absent.filter((e) => !mustStay(e)) : [];
  const plan: KindPlan<K> = {
    upserts: [...added, ...changed],
    removals,
    added: added.length,
    changed: changed.length,
    unchanged: incoming.length - added.length - changed.length,
    notInRoster: absent.length,
    kept: prune ? absent.length - removals.length : 0,
  };
  const removed = new Set(removals.map(key));
  return { plan, after: [...incoming, ...absent.filter((e) => !removed.has(key(e)))] };
}

/**
 * What an import changes: new rows added and changed rows updated by their natural keys; with `prune`,
 * the rows of the given kinds that the files do not name are removed, except travellers with a recent alert
 * and any row that a remaining row refers to.
 */
export function planRoster(current: Roster, incoming: Incoming, { prune, recentAlerts }: PlanOptions): RosterPlan {
  const travellers = settle('travellers', current.travellers, incoming.travellers, prune, (c) =>
    recentAlerts.has(c.uuid),
  );
  const tripGuides = settle('trip_guides', current.trip_guides, incoming.trip_guides, prune, () => false);
  const tripsInUse = new Set([...travellers.after, ...tripGuides.after].map((r) => r.trip_id));
  const trips = settle('trips', current.trips, incoming.trips, prune, (t) => tripsInUse.has(t.id));
  const guidesInUse = new Set(tripGuides.after.map((l) => emailKey(l.guide_email)));
  const guides = settle('guides', current.guides, incoming.guides, prune, (g) => guidesInUse.has(emailKey(g.email)));
  const accountsInUse = new Set(trips.after.map((t) => emailKey(t.account_email)));
  const accounts = settle('accounts', current.accounts, incoming.accounts, prune, (a) =>
    accountsInUse.has(emailKey(a.email)),
  );
  return {
    accounts: accounts.plan,
    trips: trips.plan,
    guides: guides.plan,
    trip_guides: tripGuides.plan,
    travellers: travellers.plan,
  };
}
