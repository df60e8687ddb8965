import type Database from 'better-sqlite3';
import { type DemoData, tripDays } from './demoData';

/**
 * Adds what is missing of the demo data and leaves what is there: a database of an
 * earlier version keeps its accounts, travellers and alerts and gains the guides and new trips.
 * One whose demo account is gone holds the agency's own roster, and gains nothing.
 */
export function seedDemo(db: Database.Database, demo: DemoData, now: number, fresh: boolean): void {
  const demoAccount = db.prepare<[string]>('SELECT 1 FROM accounts WHERE email = ?');
  if (!fresh && !demoAccount.get(demo.account)) return;
  db.prepare<[string]>('INSERT INTO accounts (email) VALUES (?) ON CONFLICT DO NOTHING').run(demo.account);
  const account = db.prepare<[string], number>('SELECT id FROM accounts WHERE email = ?').pluck().get(demo.account)!;
  // A guide of an earlier version gains the number it did not have.
  const addGuide = db.prepare<[string, string, string | null]>(
    `INSERT INTO guides (name, email, phone) VALUES (?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET phone = coalesce(phone, excluded.phone)`,
  );
  for (const g of demo.guides) addGuide.run(g.name, g.email, g.phone ?? null);
  const addTrip = db.prepare<[string, number, string, string | null]>(
    'INSERT INTO trips (id, account_id, date_depart, date_retour) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const hasGuides = db.prepare<[string]>('SELECT 1 FROM trip_guides WHERE trip_id = ?');
  const addTripGuide = db.prepare<[string, number, string]>(
    'INSERT INTO trip_guides (trip_id, guide_id, rank) SELECT ?, id, ? FROM guides WHERE email = ?',
  );
  const addTraveller = db.prepare<[string, string, string, string, string, string, ...(number | null)[]]>(
    `INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa,
       p1_lat, p1_lng, p2_lat, p2_lng, p3_lat, p3_lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  for (const t of demo.trips) {
    const { depart, retour } = tripDays(t, now);
    addTrip.run(t.id, account, depart, retour);
    // A trip that already has guides keeps them.
    if (!hasGuides.get(t.id)) t.guides.forEach((email, i) => addTripGuide.run(t.id, i + 1, email));
    for (const c of t.travellers) {
      // Three [lat, lng] columns, empty where the trip has fewer points.
      const coordinates = [0, 1, 2].flatMap((i) => c.points[i] ?? [null, null]);
      addTraveller.run(c.uuid, t.id, c.nom, c.prenom, c.numPassport, c.numVisa, ...coordinates);
    }
  }
  const d = demo.daily;
  db.prepare<[number | null, number | null, number | null, number | null, string | null]>(
    'INSERT INTO daily_info VALUES (1, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(d.makkah_temp, d.madinah_temp, d.usd_to_sar, d.eur_to_sar, d.announcement_message);
}
