// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { purgeReturnedTrips } from '../store/retention';
import { closeAll, HADDAD, start, testClock } from '../testing/testServer';
import { DEFAULT_RETENTION_DAYS, retentionDays, startRetention } from './retention';

afterEach(closeAll);

it('deletes at start and then every hour, with one line per trip', async () => {
  const clock = testClock(Date.parse('2026-03-01T08:00:00Z'));
  const { store, alert, db } = await start({ clock });
  await alert(HADDAD);
  db.prepare("UPDATE trips SET date_retour = '2026-03-01' WHERE id = 'umrah-winter'").run();
  const lines: string[] = [];
  const retention = startRetention(store, 1, clock, (line) => lines.push(line));
  // Hour by hour: nothing while the day after the return day is not over, then the trip's line.
  let hours = 0;
  for (; lines.length === 0 && hours < 72; hours++) {
    await new Promise((done) => setTimeout(done, 5));
    clock.advance(3_600_000);
  }
  // 40 hours to the end of the day after the return; the line may come in the hour after, being asynchronous.
  expect(hours).toBeGreaterThanOrEqual(40);
  expect(hours).toBeLessThanOrEqual(41);
  expect(lines).toEqual([
    'Retention: trip umrah-winter, back 2026-03-01: 1 alerts deleted with their positions and delivery records, ' +
      '1 days after the return',
  ]);
  expect(db.prepare('SELECT count(*) FROM alerts').pluck().get()).toBe(0);
  retention.close();
});

it.each([
  [undefined, DEFAULT_RETENTION_DAYS],
  ['30', 30],
  ['0', 0],
])('reads VELMORA_RETENTION_DAYS %j as %j days', (text, days) => {
  expect(retentionDays({ VELMORA_RETENTION_DAYS: text })).toBe(days);
});

it.each(['-1', '1.5', 'ninety', ''])('refuses VELMORA_RETENTION_DAYS %j', (text) => {
  expect(() => retentionDays({ VELMORA_RETENTION_DAYS: text })).toThrow(
    'setting VELMORA_RETENTION_DAYS: not a whole number of days',
  );
});

/** How many times the bytes are in the service's SQLite file and in its write-ahead log. */
function copiesIn(dataDir: string, bytes: Buffer): number {
  let found = 0;
  for (const file of ['velmora.sqlite', 'velmora.sqlite-wal'].map((f) => join(dataDir, f))) {
    const content = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
    for (let at = content.indexOf(bytes); at >= 0; at = content.indexOf(bytes, at + 1)) found++;
  }
  return found;
}

it("leaves a purged trip's positions nowhere in the database's files, the write-ahead log included", async () => {
  const { store, alert, dataDir } = await start();
  // A position the demo data never has, as SQLite stores a REAL (8 bytes, big-endian) and as JSON text.
  const stored = Buffer.alloc(8);
  stored.writeDoubleBE(21.98765);
  const text = Buffer.from('21.98765');
  for (let press = 0; press < 3; press++) await alert(HADDAD, 39.8, 21.98765);
  await store.database.run("UPDATE trips SET date_retour = '2026-03-01' WHERE id = 'umrah-winter'");
  expect(copiesIn(dataDir, stored) + copiesIn(dataDir, text)).toBeGreaterThan(0);
  expect(await purgeReturnedTrips(store.database, Date.parse('2027-01-01T00:00:00Z'), 90)).toHaveLength(1);
  expect([copiesIn(dataDir, stored), copiesIn(dataDir, text)]).toEqual([0, 0]);
});
