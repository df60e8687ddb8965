// The desk's response figures over 100,000 stored alerts, each acknowledged and resolved, on each engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../server/store/Store';
import { postgresBinDir, startCluster } from '../server/testing/testPostgres';

const ALERTS = 100_000;
const RUNS = 7;

// Twenty trips and forty guides over four weeks; every tenth alert stopped by the pilgrim, the others answered.
const FILL = `INSERT INTO response_times (alert_id, trip_id, guide_id, measure, raised_at, ms)
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ALERTS}),
    m(measure) AS (SELECT 'raised' UNION ALL SELECT 'acknowledged' UNION ALL SELECT 'resolved'
      UNION ALL SELECT 'stopped')
  SELECT i, 'trip-' || (i % 20), CASE WHEN measure IN ('acknowledged', 'resolved') THEN i % 40 + 1 END, measure,
    '2026-03-' || CASE WHEN i % 28 + 1 < 10 THEN '0' ELSE '' END || (i % 28 + 1) || 'T08:00:00.000Z',
    CASE measure WHEN 'raised' THEN NULL WHEN 'acknowledged' THEN (i * 7919) % 300000
      ELSE (i * 7919) % 300000 + 600000 END
  FROM n, m WHERE (measure = 'stopped') = (i % 10 = 0) OR measure = 'raised'`;

async function measure(engine: string, store: Store): Promise<void> {
  const filled = performance.now();
  await store.database.run(FILL);
  const rows = (await store.database.get<{ n: number }>('SELECT count(*) AS n FROM response_times'))!.n;
  const fillMs = performance.now() - filled;
  const times: number[] = [];
  let figures = 0;
  for (let run = 0; run < RUNS; run++) {
    const began = performance.now();
    figures = (await store.incidents.response('2026-03-01T00:00:00.000Z', '2026-04-01T00:00:00.000Z')).length;
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(RUNS / 2)]!;
  console.log(
    `${engine}: ${ALERTS} alerts (${rows} rows, written in ${Math.round(fillMs)} ms): the response figures ` +
      `(${figures} rows) in ${Math.round(median)} ms, median of ${RUNS} (fastest ${Math.round(times[0]!)} ms)`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-response-'));
try {
  const sqlite = await Store.open({ dataDir: dir });
  await measure('SQLite', sqlite);
  await sqlite.close();
  if (postgresBinDir()) {
    const cluster = await startCluster();
    try {
      const postgres = await Store.open({ dataDir: dir, databaseUrl: cluster.url });
      await measure('PostgreSQL', postgres);
      await postgres.close();
    } finally {
      await cluster.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
