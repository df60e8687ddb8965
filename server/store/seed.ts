import { type DemoData, tripDays } from './demoData';
import type { Sql } from './sql';

/**
 * Adds what is missing of the demo data and leaves what is there: a database of an
 * earlier version keeps its accounts, travellers and alerts and gains the guides and new trips.
 * One whose demo account is gone holds the agency's own roster, and gains nothing.
 */
export async function seedDemo(sql: Sql, demo: DemoData, now: number, fresh: boolean): Promise<void> {
  if (!fresh && !(await sql.get('SELECT 1 FROM accounts WHERE email = ?', [demo.account]))) return;
  await sql.run('INSERT INTO accounts (email) VALUES (?) ON CONFLICT DO NOTHING', [demo.account]);
  const { id: account } = (await sql.get<{ id: number }>('SELECT id FROM accounts WHERE email = ?', [demo.account]))!;
  for (const g of demo.guides) {
    // A guide of an earlier version gains the number it did not have.
    await sql.run(
      `INSERT INTO guides (name, email, phone) VALUES (?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET phone = coalesce(guides.phone, excluded.phone)`,
      [g.name, g.email, g.phone ?? null],
    );
  }
  for (const t of demo.trips) {
    const { depart, retour } = tripDays(t, now);
    await sql.run(
      'INSERT INTO trips (id, account_id, date_depart, date_retour) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [t.id, account, depart, retour],
    );
    // A trip that already has guides keeps them.
    if (!(await sql.get('SELECT 1 FROM trip_guides WHERE trip_id = ?', [t.id]))) {
      for (const [i, email] of t.guides.entries()) {
        await sql.run('INSERT INTO trip_guides (trip_id, guide_id, rank) SELECT ?, id, ? FROM guides WHERE email = ?', [
          t.id,
          i + 1,
          email,
        ]);
      }
    }
    for (const c of t.travellers) {
      // Three [lat, lng] columns, empty where the trip has fewer points.
      const coordinates = [0, 1, 2].flatMap((i) => c.points[i] ?? [null, null]);
      await sql.run(
        `INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa,
           p1_lat, p1_lng, p2_lat, p2_lng, p3_lat, p3_lng, phone)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [c.uuid, t.id, c.nom, c.prenom, c.numPassport, c.numVisa, ...coordinates, c.phone ?? null],
      );
    }
  }
  const d = demo.daily;
  await sql.run(
    `INSERT INTO daily_info (id, makkah_temp, madinah_temp, usd_to_sar, eur_to_sar, announcement_message)
     VALUES (1, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    [d.makkah_temp, d.madinah_temp, d.usd_to_sar, d.eur_to_sar, d.announcement_message],
  );
}
