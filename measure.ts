// Sync time of the outbox's statements on SQLite with 50,000 owed deliveries.
import { mkdtempSync } from 'node:fs';
import { Store } from './server/store/Store';
import { unansweredInTrip } from './server/store/alerts';
const store = await Store.open({ dataDir: mkdtempSync('/tmp/vm-') });
const db = store.database;
await db.transaction(async (tx) => {
  // The recursion starts at 0 and stops after 49999, giving 50,000 rows, each in a lane of its own
  // and with next_at 0, so due at any later time.
  await tx.run(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 49999)
    INSERT INTO outbox (lane, channel, body, created_at, next_at, priority) SELECT 'webhook:' || i, 'webhook', '{}', 0, 0, 1 FROM n`);
  await tx.run(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 24999)
    INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa) SELECT 'c-' || i, 'umrah-winter', 'C', 'P', 'X', 'V' FROM n`);
  // One alert for each of the 25,000 travellers just inserted; the LIKE keeps out those that were
  // there before.
  await tx.run(`INSERT INTO alerts (traveller_uuid, lon, lat, received_at, updated_at) SELECT uuid, 1, 1, 'x', 'x' FROM travellers WHERE uuid LIKE 'c-%'`);
});
const time = async (name: string, f: () => Promise<unknown>) => {
  const xs: number[] = [];
  for (let i = 0; i < 20; i++) { const t = performance.now(); await f(); xs.push(performance.now() - t); }
  // The default sort compares numbers as text, hence the comparator. Of the 20 sorted samples,
  // index 10 is the upper of the two middle ones and index 19 the slowest.
  xs.sort((a, b) => a - b);
  console.log(name, 'median', xs[10]!.toFixed(2), 'ms, max', xs[19]!.toFixed(2), 'ms');
};
let now = 1;
// Each run claims at a later time: now goes from 2 to 21, and the measurements below reuse 21.
await time('claim 8 webhooks of 50,000 due', () => store.outbox.claim('webhook', ++now, now + 1e12, 8));
await time('claim 256 pushes (none due)', () => store.outbox.claim('push', now, now + 1e12, 256));
await time('next due', () => store.outbox.nextDue('webhook', now));
await time('depth (count of 50,000 owed)', () => store.outbox.depth(now));
await time('unanswered of a 25,000-alert trip, up to 6', () => unansweredInTrip(db, 'umrah-winter', 6));
// The limit is far above 25,000, so it never cuts the result short.
await time('unanswered of a 25,000-alert trip, all (summary count)', () => unansweredInTrip(db, 'umrah-winter', 1e15));
await store.close();
