// The desk's response figures over 100,000 and 1,000,000 stored alerts, each answered, on each engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backfillByDay } from '../server/store/responseDays';
import { Store } from '../server/store/Store';
import { postgresBinDir, startCluster } from '../server/testing/testPostgres';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const RUNS = 7;

// Twenty trips of two guides each, every one answering on each of four weeks' days; every tenth alert stopped by
// the pilgrim, the others answered.
const CHUNK = 100_000;
const fill = (
  first: number,
  last: number,
) => `INSERT INTO response_times (alert_id, trip_id, guide_id, measure, raised_at, ms)
  WITH RECURSIVE n(i) AS (SELECT ${first} UNION ALL SELECT i + 1 FROM n WHERE i < ${last}),
    m(measure) AS (SELECT 'raised' UNION ALL SELECT 'acknowledged' UNION ALL SELECT 'resolved'
      UNION ALL SELECT 'stopped')
  SELECT i, 'trip-' || (i / 28 % 20),
    CASE WHEN measure IN ('acknowledged', 'resolved') THEN i / 560 % 2 * 20 + i / 28 % 20 + 1 END, measure,
    '2026-03-' || CASE WHEN i % 28 + 1 < 10 THEN '0' ELSE '' END || (i % 28 + 1) || 'T08:00:00.000Z',
    CASE measure WHEN 'raised' THEN NULL WHEN 'acknowledged' THEN (CAST(i AS BIGINT) * 7919) % 300000
      ELSE (CAST(i AS BIGINT) * 7919) % 300000 + 600000 END
  FROM n, m WHERE (measure = 'stopped') = (i % 10 = 0) OR measure = 'raised'`;

// The figures kept by day are what the changes would have counted: built from the durations as the migration
// builds them from an earlier version's.
const BACKFILL: Record<string, [string, string]> = {
  SQLite: ['group_concat', 'REAL'],
  PostgreSQL: ['string_agg', 'double precision'],
};

interface Timed {
  median: number;
  fastest: number;
  /** This process's own CPU time, median: less swayed by the other work on a shared machine. */
  cpu: number;
  rows: number;
}

async function timed(read: () => Promise<number>): Promise<Timed> {
  const times: number[] = [];
  const cpus: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run++) {
    const began = performance.now();
    const cpu = process.cpuUsage();
    rows = await read();
    const used = process.cpuUsage(cpu);
    cpus.push((used.user + used.system) / 1000);
    times.push(performance.now() - began);
  }
  const median = (values: number[]) => Math.round(values.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!);
  return { median: median(times), fastest: Math.round(Math.min(...times)), cpu: median(cpus), rows };
}

async function measure(engine: string, store: Store, alerts: number): Promise<void> {
  const db = store.database;
  await db.exec('DELETE FROM response_times; DELETE FROM response_days;');
  const filled = performance.now();
  // In parts: one statement stays within the time a statement may take.
  for (let first = 1; first <= alerts; first += CHUNK) await db.run(fill(first, first + CHUNK - 1));
  const rows = (await db.get<{ n: number }>('SELECT count(*) AS n FROM response_times'))!.n;
  const fillMs = performance.now() - filled;
  const counted = performance.now();
  await backfillByDay(db, ...BACKFILL[engine]!);
  const countMs = performance.now() - counted;
  const days = (await db.get<{ n: number }>('SELECT count(*) AS n FROM response_days'))!.n;
  const season = ['2026-03-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z'] as const;
  const all = await timed(async () => (await store.incidents.response(...season)).length);
  const one = await timed(async () => (await store.incidents.response(...season, 'trip-7')).length);
  console.log(
    `${engine}: ${alerts} alerts (${rows} durations written in ${Math.round(fillMs)} ms, counted into ${days} ` +
      `rows by day in ${Math.round(countMs)} ms): the response figures of a month (${all.rows} rows) in ` +
      `${all.median} ms, median of ${RUNS} (fastest ${all.fastest} ms, ${all.cpu} ms of this process's CPU); ` +
      `of one trip (${one.rows} rows) in ${one.median} ms (fastest ${one.fastest} ms)`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-response-'));
try {
  const sqlite = await Store.open({ dataDir: dir });
  for (const alerts of SIZES) await measure('SQLite', sqlite, alerts);
  await sqlite.close();
  if (postgresBinDir()) {
    const cluster = await startCluster();
    try {
      const postgres = await Store.open({ dataDir: dir, databaseUrl: cluster.url });
      for (const alerts of SIZES) await measure('PostgreSQL', postgres, alerts);
      await postgres.close();
    } finally {
      await cluster.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
