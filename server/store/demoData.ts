/*
 * Reads the demo data from a JSON file and gives it typed, after checking each member it takes.
 * The file is parsed into plain values, wrapped in an object that knows its place in the file, and
 * walked from the top down by one reader for each kind of record. A wrong value stops the walk
 * with an error naming its place, and the caller gets it as a startup error for that file. Days
 * relative to the seeding stay as offsets here and become calendar days only when asked for with a
 * clock time.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { StartupError } from '../base/startup';

export interface DemoTraveller {
  uuid: string;
  nom: string;
  prenom: string;
  numPassport: string;
  numVisa: string;
  /** The trip's meeting points, each [lat, lng]. */
  points: [number, number][];
  /** In international form, for the guides to call or text. */
  phone: string | undefined;
}

export interface DemoTrip {
  id: string;
  /** A fixed day, or days before and after the day the data is seeded. */
  date_depart: string | undefined;
  date_retour: string | undefined;
  departs_days_ago: number | undefined;
  /**
   * Zero means the seeding day itself; undefined, with no date_retour either, means the trip has
   * no known return.
   */
  returns_in_days: number | undefined;
  /** The e-mail addresses of the guides who lead it, the group leader first. */
  guides: string[];
  travellers: DemoTraveller[];
}

export interface DemoGuide {
  name: string;
  email: string;
  /** In international form: a plus and the digits. */
  phone: string | undefined;
}

export interface DemoDaily {
  makkah_temp: number | null;
  madinah_temp: number | null;
  usd_to_sar: number | null;
  eur_to_sar: number | null;
  announcement_message: string | null;
}

export interface DemoData {
  account: string;
  guides: DemoGuide[];
  trips: DemoTrip[];
  daily: DemoDaily;
}

/**
 * Resolved from this module's own URL, one directory up, so it does not depend on the directory
 * the process was started in.
 */
export const DEMO_FILE = fileURLToPath(new URL('../demo-data.json', import.meta.url));

class Malformed extends Error {}

type Check<T> = (v: unknown) => v is T;

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Seven to fifteen digits after the plus, the first not zero: +1234567 passes, while 001234567 or
 * a number with spaces fails.
 */
const isPhone = (v: unknown): v is string => isText(v) && /^\+[1-9]\d{6,14}$/.test(v);
/**
 * JSON.parse turns a literal too large for a double, such as 1e999, into Infinity, which is
 * refused here.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
/**
 * An empty list passes, so a traveller may have no meeting points.
 */
const isPoints = (v: unknown): v is [number, number][] =>
  isList(v) && v.length <= 3 && v.every((p) => isList(p) && p.length === 2 && p.every(isNumber));
/**
 * A key left out reads as undefined and passes, but an explicit null fails. With `nullable` it is
 * the reverse: the key must be there, and may hold null.
 */
function optional<T>(ok: Check<T>): Check<T | undefined> {
  return (v) => v === undefined || ok(v);
}
function nullable<T>(ok: Check<T>): Check<T | null> {
  return (v) => v === null || ok(v);
}

/** One object of the file: its members are taken checked, and a wrong one is named by its place. */
class Members {
  private constructor(
    private readonly members: Record<string, unknown>,
    private readonly at: string,
  ) {}

  static of(value: unknown, at: string): Members {
    if (typeof value !== 'object' || value === null) throw new Malformed(`${at || 'the file'} is not an object`);
    return new Members({ ...value }, at);
  }

  /**
   * The top object's place is empty, so its members are named bare; deeper ones build up to, for
   * example, trips[0].travellers[2].uuid.
   */
  private place(key: string): string {
    return this.at ? `${this.at}.${key}` : key;
  }

  take<T>(key: string, ok: Check<T>, expected: string): T {
    const value = this.members[key];
    if (!ok(value)) throw new Malformed(`${this.place(key)} is not ${expected}`);
    return value;
  }

  object(key: string): Members {
    return Members.of(this.members[key], this.place(key));
  }

  list<T>(key: string, read: (item: Members) => T): T[] {
    // The list itself is checked first, then each item must be an object; the first bad item ends
    // the read.
    return this.take(key, isList, 'a list').map((item, i) => read(Members.of(item, `${this.place(key)}[${i}]`)));
  }
}

const readGuide = (g: Members): DemoGuide => ({
  name: g.take('name', isText, 'a text'),
  email: g.take('email', isText, 'a text'),
  phone: g.take('phone', optional(isPhone), 'a phone number in international form (+ and the digits)'),
});

const readTraveller = (c: Members): DemoTraveller => ({
  uuid: c.take('uuid', isText, 'a text'),
  nom: c.take('nom', isText, 'a text'),
  prenom: c.take('prenom', isText, 'a text'),
  numPassport: c.take('numPassport', isText, 'a text'),
  numVisa: c.take('numVisa', isText, 'a text'),
  points: c.take('points', isPoints, 'a list of at most three [lat, lng] pairs'),
  phone: c.take('phone', optional(isPhone), 'a phone number in international form (+ and the digits)'),
});

function readTrip(t: Members, guides: DemoGuide[]): DemoTrip {
  // Addresses are compared in lower case, but the trip keeps them as it spells them, so whoever
  // matches them to guides later must ignore case too.
  const emails = new Set(guides.map((g) => g.email.toLowerCase()));
  const isGuides = (v: unknown): v is string[] =>
    isList(v) && v.every((email) => isText(email) && emails.has(email.toLowerCase()));
  return {
    id: t.take('id', isText, 'a text'),
    date_depart: t.take('date_depart', optional(isText), 'a text'),
    date_retour: t.take('date_retour', optional(isText), 'a text'),
    departs_days_ago: t.take('departs_days_ago', optional(isNumber), 'a number'),
    returns_in_days: t.take('returns_in_days', optional(isNumber), 'a number'),
    guides: t.take('guides', isGuides, "a list of the guides' e-mail addresses"),
    travellers: t.list('travellers', readTraveller),
  };
}

const readDaily = (d: Members): DemoDaily => ({
  makkah_temp: d.take('makkah_temp', nullable(isNumber), 'a number or null'),
  madinah_temp: d.take('madinah_temp', nullable(isNumber), 'a number or null'),
  usd_to_sar: d.take('usd_to_sar', nullable(isNumber), 'a number or null'),
  eur_to_sar: d.take('eur_to_sar', nullable(isNumber), 'a number or null'),
  announcement_message: d.take('announcement_message', nullable(isText), 'a text or null'),
});

/** Checks every member the seeding reads, so a bad file fails with its place instead of half a database. */
function readDemoData(file: Members): DemoData {
  const account = file.take('account', isText, 'a text');
  const guides = file.list('guides', readGuide);
  // The guides are read before the trips, since each trip's guides are checked against them.
  const trips = file.list('trips', (t) => readTrip(t, guides));
  return { account, guides, trips, daily: readDaily(file.object('daily')) };
}

export function readDemo(file: string): DemoData {
  // The read, the parse and the checks share one try: a missing file, broken JSON and a wrong
  // member all reach the caller as a StartupError.
  try {
    return readDemoData(Members.of(JSON.parse(readFileSync(file, 'utf8')), ''));
  } catch (failure) {
    throw new StartupError('demo data', file, failure);
  }
}

/** A trip's departure and return days: the fixed ones, or counted from the day the data is seeded. */
export function tripDays(trip: DemoTrip, now: number): { depart: string; retour: string | null } {
  // Days are counted in UTC, 24 hours each, so the server's time zone and clock changes do not
  // matter: an offset of -2 on the 10th gives the 8th.
  const day = (offset: number) => new Date(now + offset * 86_400_000).toISOString().slice(0, 10);
  // A fixed date wins over an offset. With neither, the departure is the seeding day and the
  // return is null.
  return {
    depart: trip.date_depart ?? day(-(trip.departs_days_ago ?? 0)),
    retour: trip.date_retour ?? (trip.returns_in_days === undefined ? null : day(trip.returns_in_days)),
  };
}
