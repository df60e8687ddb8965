/*
 * Loads a JSON file of demo data and writes it into a SQLite database in two separate steps.
 * readDemo parses the file and has validate throw at the first wrong member; seedDemo does no
 * checks of its own and relies on that. Seeding goes from parents to children: account and guides
 * first, then each trip, which needs their ids, with its travellers, and the daily figures last.
 * Rows already there do not stop a repeated run.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { StartupError } from '../startup';

interface DemoTraveller {
  uuid: string;
  nom: string;
  prenom: string;
  numPassport: string;
  numVisa: string;
  points: [number, number][];
}

interface DemoTrip {
  id: string;
  /** A fixed day, or days before and after the day the data is seeded. */
  date_depart?: string;
  date_retour?: string;
  departs_days_ago?: number;
  returns_in_days?: number;
  /** The e-mail address of the guide who leads it. */
  guide?: string;
  travellers: DemoTraveller[];
}

interface DemoData {
  account: string;
  guides: { name: string; email: string }[];
  trips: DemoTrip[];
  daily: Record<'makkah_temp' | 'madinah_temp' | 'usd_to_sar' | 'eur_to_sar', number | null> & { announcement_message: string | null };
}

export const DEMO_FILE = fileURLToPath(new URL('../demo-data.json', import.meta.url));

class Malformed extends Error {}

/**
 * Reads one member of a parsed value. `at` names the parent for the message; a missing key gives
 * undefined, which the caller's check then accepts or refuses.
 */
function member(parent: unknown, key: string | number, at: string): unknown {
  if (typeof parent !== 'object' || parent === null) throw new Malformed(`${at} is not an object`);
  return (parent as Record<string | number, unknown>)[key];
}

/**
 * The cast proves nothing by itself: the caller must pick a T that `ok` really establishes.
 */
function check<T>(value: unknown, ok: (v: unknown) => boolean, at: string, expected: string): T {
  if (!ok(value)) throw new Malformed(`${at} is not ${expected}`);
  return value as T;
}

const isText = (v: unknown) => typeof v === 'string';
/**
 * JSON.parse turns a literal such as 1e999 into Infinity, which isFinite refuses here.
 */
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isList = (v: unknown) => Array.isArray(v);
/**
 * A missing member reads as undefined and passes; an explicit null does not. `nullable` is the
 * reverse, so its members must be present.
 */
const optional = (ok: (v: unknown) => boolean) => (v: unknown) => v === undefined || ok(v);
const nullable = (ok: (v: unknown) => boolean) => (v: unknown) => v === null || ok(v);
const isPoint = (v: unknown) => Array.isArray(v) && v.length === 2 && v.every(isNumber);

/** Checks every member the seeding reads, so a bad file fails with its place instead of half a database. */
function validate(data: unknown): DemoData {
  check(member(data, 'account', 'the file'), isText, 'account', 'a text');
  const guides = check<unknown[]>(member(data, 'guides', 'the file'), isList, 'guides', 'a list');
  guides.forEach((g, i) => {
    for (const key of ['name', 'email']) check(member(g, key, `guides[${i}]`), isText, `guides[${i}].${key}`, 'a text');
  });
  const emails = new Set(guides.map((g) => (g as { email: string }).email.toLowerCase()));
  const trips = check<unknown[]>(member(data, 'trips', 'the file'), isList, 'trips', 'a list');
  trips.forEach((t, i) => {
    const at = `trips[${i}]`;
    check(member(t, 'id', at), isText, `${at}.id`, 'a text');
    for (const key of ['date_depart', 'date_retour']) check(member(t, key, at), optional(isText), `${at}.${key}`, 'a text');
    for (const key of ['departs_days_ago', 'returns_in_days']) check(member(t, key, at), optional(isNumber), `${at}.${key}`, 'a number');
    check(member(t, 'guide', at), optional((v) => isText(v) && emails.has((v as string).toLowerCase())), `${at}.guide`, "one of the guides' e-mail addresses");
    const travellers = check<unknown[]>(member(t, 'travellers', at), isList, `${at}.travellers`, 'a list');
    travellers.forEach((c, j) => {
      const where = `${at}.travellers[${j}]`;
      for (const key of ['uuid', 'nom', 'prenom', 'numPassport', 'numVisa']) check(member(c, key, where), isText, `${where}.${key}`, 'a text');
      // Three is the limit because seedDemo fills three pairs of columns and would drop a fourth
      // point without notice.
      check(member(c, 'points', where), (v) => isList(v) && (v as unknown[]).length <= 3 && (v as unknown[]).every(isPoint), `${where}.points`, 'a list of at most three [lat, lng] pairs');
    });
  });
  const daily = member(data, 'daily', 'the file');
  for (const key of ['makkah_temp', 'madinah_temp', 'usd_to_sar', 'eur_to_sar']) check(member(daily, key, 'daily'), nullable(isNumber), `daily.${key}`, 'a number or null');
  check(member(daily, 'announcement_message', 'daily'), nullable(isText), 'daily.announcement_message', 'a text or null');
  return data as DemoData;
}

export function readDemo(file: string): DemoData {
  try {
    return validate(JSON.parse(readFileSync(file, 'utf8')));
  } catch (failure) {
    throw new StartupError('demo data', file, failure);
  }
}

/**
 * Adds what is missing of the demo data and leaves what is there: a database of an
 * earlier version keeps its accounts, travellers and alerts and gains the guides and new trips.
 */
export function seedDemo(db: Database.Database, demo: DemoData, now: number): void {
  // The calendar day in UTC, `offset` times 24 hours from `now`: -3 goes back 259,200,000 ms, and
  // slice keeps the ten characters of YYYY-MM-DD.
  const day = (offset: number) => new Date(now + offset * 86_400_000).toISOString().slice(0, 10);
  db.prepare('INSERT INTO accounts (email) VALUES (?) ON CONFLICT DO NOTHING').run(demo.account);
  // Read back rather than taken from the insert, which adds no row when the account already
  // exists.
  const account = (db.prepare('SELECT id FROM accounts WHERE email = ?').get(demo.account) as { id: number }).id;
  const addGuide = db.prepare('INSERT INTO guides (name, email) VALUES (?, ?) ON CONFLICT DO NOTHING');
  for (const g of demo.guides) addGuide.run(g.name, g.email);
  const guideId = db.prepare('SELECT id FROM guides WHERE email = ?').pluck();
  // For a trip already stored only the guide can change, and only from null: coalesce keeps a
  // guide already set, and the stored dates and account stay.
  const addTrip = db.prepare(
    `INSERT INTO trips (id, account_id, date_depart, date_retour, guide_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET guide_id = coalesce(guide_id, excluded.guide_id)`,
  );
  const addTraveller = db.prepare(
    `INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa, p1_lat, p1_lng, p2_lat, p2_lng, p3_lat, p3_lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  for (const t of demo.trips) {
    const depart = t.date_depart ?? day(-(t.departs_days_ago ?? 0));
    // Zero means the seeding day itself, so absence is tested with undefined; with neither member
    // the return day is null.
    const retour = t.date_retour ?? (t.returns_in_days === undefined ? null : day(t.returns_in_days));
    addTrip.run(t.id, account, depart, retour, t.guide === undefined ? null : guideId.get(t.guide));
    for (const c of t.travellers) {
      const p = c.points;
      // Flattens the points into six columns: a single point [1.5, 2.5] fills p1_lat and p1_lng
      // and leaves the other four null.
      addTraveller.run(c.uuid, t.id, c.nom, c.prenom, c.numPassport, c.numVisa, p[0]?.[0] ?? null, p[0]?.[1] ?? null, p[1]?.[0] ?? null, p[1]?.[1] ?? null, p[2]?.[0] ?? null, p[2]?.[1] ?? null);
    }
  }
  const d = demo.daily;
  // There is no column list, so the values must stand in the table's own column order, after the
  // fixed first value 1.
  db.prepare('INSERT INTO daily_info VALUES (1, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING').run(d.makkah_temp, d.madinah_temp, d.usd_to_sar, d.eur_to_sar, d.announcement_message);
}
