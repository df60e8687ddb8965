import { randomUUID } from 'node:crypto';
import { COLUMNS, emailKey, type Entry, KEY_OF, type Kind, KINDS, OPTIONAL_COLUMNS, type Roster } from './kinds';
import type { Place, Problem, RawRow, RawTable } from './table';
import * as is from './values';
import { OPERATOR } from '../store/sessions';

/** The kinds the files give; a kind that is not given is left as it is. */
export type Incoming = Partial<Roster>;

/**
 * One row's cells, read by heading. A refused cell is a problem at its place; a column that the header
 * lacks is told once, for the header, and its cells are not read.
 */
class Cells {
  private readonly refused = new Set<string>();

  constructor(
    private readonly table: RawTable,
    private readonly row: RawRow,
    private readonly problems: Problem[],
  ) {}

  place(column: string): Place {
    const index = this.table.header.indexOf(column);
    return { source: this.table.source, line: this.row.line, column: { index: index + 1, name: column } };
  }

  /** Whether the columns were read and taken, so that checks across rows can use them. */
  has(...columns: string[]): boolean {
    return columns.every((c) => this.table.header.includes(c) && !this.refused.has(c));
  }

  fault(column: string, message: string): void {
    this.refused.add(column);
    this.problems.push({ place: this.place(column), message });
  }

  get(column: string): string {
    return this.row.cells[this.table.header.indexOf(column)] ?? '';
  }

  /** The cell's value; a refused one reads as undefined, and the roster is then never written. */
  read<T>(column: string, read: is.Read<T>): T {
    const answer = read(this.get(column));
    if (!this.table.header.includes(column)) this.refused.add(column);
    else if ('value' in answer) return answer.value;
    else this.fault(column, answer.fault);
    return undefined as T;
  }
}

type RowReader<K extends Kind> = (cells: Cells) => Entry<K>;

const POINTS = [1, 2, 3] as const;

const READERS: { [K in Kind]: RowReader<K> } = {
  accounts: (c) => ({ email: c.read('email', is.accountEmail) }),
  trips: (c) => {
    const trip = {
      id: c.read('id', is.text),
      account_email: c.read('account_email', is.email),
      date_depart: c.read('date_depart', is.isoDate),
      date_retour: c.read('date_retour', is.optional(is.isoDate)),
    };
    if (trip.date_depart && trip.date_retour && is.dateOrder(trip.date_retour) <= is.dateOrder(trip.date_depart)) {
      c.fault('date_retour', `the return ${trip.date_retour} is not after the departure ${trip.date_depart}`);
    }
    return trip;
  },
  guides: (c) => {
    const guide = {
      email: c.read('email', is.email),
      name: c.read('name', is.name),
      phone: c.read('phone', is.optional(is.phone)),
    };
    // The agency's own answers go by that name: a guide so named would read to the pilgrim as the agency.
    if (guide.name?.trim().toLowerCase() === OPERATOR.toLowerCase()) {
      c.fault('name', `"${guide.name}" is the agency's own name on the console, not a guide's`);
    }
    return guide;
  },
  trip_guides: (c) => ({
    trip_id: c.read('trip_id', is.text),
    guide_email: c.read('guide_email', is.email),
    rank: c.read('rank', is.rank),
  }),
  travellers: (c) => {
    const traveller = {
      // Made here for a row without one, and written back to a copy of the file.
      uuid: c.get('uuid') || randomUUID(),
      trip_id: c.read('trip_id', is.text),
      nom: c.read('nom', is.name),
      prenom: c.read('prenom', is.name),
      numPassport: c.read('numPassport', is.anyText),
      numVisa: c.read('numVisa', is.anyText),
      point1_lat: c.read('point1_lat', is.optional(is.latitude)),
      point1_lng: c.read('point1_lng', is.optional(is.longitude)),
      point2_lat: c.read('point2_lat', is.optional(is.latitude)),
      point2_lng: c.read('point2_lng', is.optional(is.longitude)),
      point3_lat: c.read('point3_lat', is.optional(is.latitude)),
      point3_lng: c.read('point3_lng', is.optional(is.longitude)),
      phone: c.read('phone', is.optional(is.phone)),
      language: c.read('language', is.optional(is.language)),
    };
    for (const n of POINTS) {
      const [lat, lng] = [`point${n}_lat`, `point${n}_lng`];
      const [hasLat, hasLng] = [c.get(lat) !== '', c.get(lng) !== ''];
      if (c.has(lat, lng) && hasLat !== hasLng) {
        const [empty, full] = hasLat ? [lng, lat] : [lat, lng];
        c.fault(empty, `empty while ${full} is not: a meeting point needs both`);
      }
    }
    return traveller;
  },
};

/** The headings must be the kind's columns, each once, in any order. */
function headerProblems(table: RawTable): Problem[] {
  const columns: readonly string[] = COLUMNS[table.kind];
  const optional: readonly string[] = OPTIONAL_COLUMNS[table.kind] ?? [];
  const at = (i: number, name: string) => ({
    source: table.source,
    line: table.headerLine,
    column: { index: i + 1, name },
  });
  const problems: Problem[] = table.header.flatMap((name, i) => {
    if (name === '') return [{ place: at(i, name), message: 'a column without a heading' }];
    if (!columns.includes(name)) {
      return [{ place: at(i, name), message: `"${name}" is not a column of ${table.kind} (${columns.join(', ')})` }];
    }
    if (table.header.indexOf(name) < i) return [{ place: at(i, name), message: `the column ${name} is given twice` }];
    return [];
  });
  for (const name of columns) {
    if (!table.header.includes(name) && !optional.includes(name)) {
      problems.push({
        place: { source: table.source, line: table.headerLine },
        message: `the column ${name} is missing`,
      });
    }
  }
  return problems;
}

interface ReadRow<K extends Kind> {
  entry: Entry<K>;
  cells: Cells;
}

function readTable<K extends Kind>(table: RawTable & { kind: K }, problems: Problem[]): ReadRow<K>[] {
  return table.rows.map((row) => {
    const cells = new Cells(table, row, problems);
    return { entry: READERS[table.kind](cells), cells };
  });
}

/** The key's own column, where a second row with the key is shown, and how the key is named there. */
const KEY_COLUMN: { [K in Kind]: { column: string; what: string } } = {
  accounts: { column: 'email', what: 'the e-mail address' },
  trips: { column: 'id', what: 'the trip' },
  guides: { column: 'email', what: 'the e-mail address' },
  trip_guides: { column: 'guide_email', what: 'this guide of the trip' },
  travellers: { column: 'uuid', what: 'the uuid' },
};

/** Whether the row's key was read and taken. */
const hasKey = (kind: Kind, cells: Cells) =>
  cells.has(KEY_COLUMN[kind].column) && (kind !== 'trip_guides' || cells.has('trip_id'));

function duplicates<K extends Kind>(kind: K, rows: ReadRow<K>[]): void {
  const seen = new Map<string, number>();
  const { column, what } = KEY_COLUMN[kind];
  for (const { entry, cells } of rows) {
    if (!hasKey(kind, cells)) continue;
    const key = KEY_OF[kind](entry);
    const first = seen.get(key);
    const shown = kind === 'trip_guides' ? '' : ` ${cells.get(column)}`;
    if (first !== undefined) cells.fault(column, `${what}${shown} is also on line ${first}`);
    else seen.set(key, cells.place(column).line!);
  }
}

function sameRank(rows: ReadRow<'trip_guides'>[]): void {
  const seen = new Map<string, number>();
  for (const { entry, cells } of rows) {
    if (!cells.has('trip_id', 'guide_email', 'rank')) continue;
    const key = `${entry.trip_id}\n${entry.rank}`;
    const first = seen.get(key);
    if (first !== undefined) cells.fault('rank', `rank ${entry.rank} of this trip is also on line ${first}`);
    else seen.set(key, cells.place('rank').line!);
  }
}

/**
 * A phone calls or texts one guide: a reply from it must name who answered. The service's other guides
 * count too, unless pruning removes them.
 */
function samePhone(rows: ReadRow<'guides'>[], current: Roster, prune: boolean): void {
  const named = new Set(rows.filter((r) => hasKey('guides', r.cells)).map((r) => KEY_OF.guides(r.entry)));
  const seen = new Map<string, string>();
  for (const g of prune ? [] : current.guides) {
    if (g.phone && !named.has(KEY_OF.guides(g))) seen.set(g.phone, `guide ${g.email}`);
  }
  for (const { entry, cells } of rows) {
    if (!cells.has('phone') || entry.phone === null) continue;
    const first = seen.get(entry.phone);
    if (first !== undefined) cells.fault('phone', `${entry.phone} is also the phone of ${first}`);
    else seen.set(entry.phone, `the guide on line ${cells.place('phone').line!}`);
  }
}

/** A column a file leaves out keeps each row's value as the service has it. */
function keepLeftOut(table: RawTable, rows: ReadRow<'travellers'>[], current: Roster): void {
  const byUuid = new Map(current.travellers.map((c) => [c.uuid, c]));
  for (const column of OPTIONAL_COLUMNS.travellers ?? []) {
    if (table.header.includes(column)) continue;
    for (const { entry } of rows) Object.assign(entry, { [column]: byUuid.get(entry.uuid)?.[column] ?? null });
  }
}

/** Every reference must name a row of the files or one the service already has. */
function references(rows: { [K in Kind]?: ReadRow<K>[] }, current: Roster): void {
  const known = <K extends Kind>(kind: K) => {
    const given = (rows[kind] ?? []).filter((r) => hasKey(kind, r.cells)).map((r) => r.entry);
    return new Set([...given, ...current[kind]].map((e) => KEY_OF[kind](e as Entry<K>)));
  };
  const accounts = known('accounts');
  const trips = known('trips');
  const guides = known('guides');
  // A refused cell was told already, and has no value to look up.
  const check = (cells: Cells, column: string, keys: Set<string>, key: () => string, what: string) => {
    if (cells.has(column) && !keys.has(key())) cells.fault(column, `no ${what} ${cells.get(column)}`);
  };
  for (const { entry, cells } of rows.trips ?? []) {
    check(cells, 'account_email', accounts, () => emailKey(entry.account_email), 'account has the e-mail address');
  }
  for (const { entry, cells } of rows.trip_guides ?? []) {
    check(cells, 'trip_id', trips, () => entry.trip_id, 'trip has the id');
    check(cells, 'guide_email', guides, () => emailKey(entry.guide_email), 'guide has the e-mail address');
  }
  for (const { entry, cells } of rows.travellers ?? [])
    check(cells, 'trip_id', trips, () => entry.trip_id, 'trip has the id');
}

/**
 * One passport is one pilgrim on a trip: a second row with it, in the file or beside a stored traveller,
 * would make a second traveller, unless the row carries the stored one's uuid and so changes it.
 */
function samePassport(rows: ReadRow<'travellers'>[], current: Roster): void {
  const given = new Set(rows.filter((r) => hasKey('travellers', r.cells)).map((r) => r.entry.uuid));
  const key = (t: { trip_id: string; numPassport: string }) => `${t.trip_id}\n${t.numPassport.toUpperCase()}`;
  const stored = new Map<string, string>();
  for (const t of current.travellers) if (t.numPassport && !given.has(t.uuid)) stored.set(key(t), t.uuid);
  const seen = new Map<string, number>();
  for (const { entry, cells } of rows) {
    if (!cells.has('uuid', 'trip_id', 'numPassport') || entry.numPassport === '') continue;
    const first = seen.get(key(entry));
    const there = stored.get(key(entry));
    if (first !== undefined) {
      cells.fault('numPassport', `passport ${entry.numPassport} on trip ${entry.trip_id} is also on line ${first}`);
    } else if (there !== undefined && there !== entry.uuid) {
      cells.fault(
        'numPassport',
        `passport ${entry.numPassport} on trip ${entry.trip_id} is already the traveller ${there}: ` +
          'give that uuid on this row to change them',
      );
    } else seen.set(key(entry), cells.place('numPassport').line!);
  }
}

export interface Checked {
  incoming: Incoming;
  problems: Problem[];
  /** How many travellers got a uuid made for them. */
  madeUuids: number;
}

/** Checks every row of every table before anything is written; every problem is listed, in file order. */
export function checkRoster(tables: RawTable[], current: Roster, prune = false): Checked {
  const problems: Problem[] = [];
  const rows: { [K in Kind]?: ReadRow<K>[] } = {};
  for (const table of tables) {
    problems.push(...headerProblems(table));
    const read = readTable(table, problems);
    (rows as Record<Kind, unknown>)[table.kind] = read;
    if (table.kind === 'travellers') keepLeftOut(table, read as ReadRow<'travellers'>[], current);
  }
  for (const kind of KINDS) if (rows[kind]) duplicates(kind, rows[kind] as ReadRow<typeof kind>[]);
  if (rows.trip_guides) sameRank(rows.trip_guides);
  if (rows.guides) samePhone(rows.guides, current, prune);
  if (rows.travellers) samePassport(rows.travellers, current);
  references(rows, current);
  const incoming: Incoming = {};
  for (const kind of KINDS) {
    if (rows[kind]) (incoming as Record<Kind, unknown>)[kind] = rows[kind].map((r) => r.entry);
  }
  const madeUuids = rows.travellers?.filter((r) => r.cells.get('uuid') === '').length ?? 0;
  return { incoming, problems: sortedByPlace(problems), madeUuids };
}

function sortedByPlace(problems: Problem[]): Problem[] {
  const order = (p: Problem) => [p.place.source, p.place.line ?? 0, p.place.column?.index ?? 0] as const;
  return problems.toSorted((a, b) => {
    const [x, y] = [order(a), order(b)];
    return x[0].localeCompare(y[0]) || x[1] - y[1] || x[2] - y[2];
  });
}
