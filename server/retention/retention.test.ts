// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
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
