// The engines the store runs on, for tests that run against both: SQLite in a fresh folder, and a fresh
// database on a throwaway PostgreSQL cluster shared by one test file (skipped where there is no PostgreSQL).
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { type Cluster, postgresBinDir, startCluster } from './testPostgres';

export const HAS_POSTGRES = postgresBinDir() !== undefined;

let cluster: Promise<Cluster> | undefined;
let made = 0;

// Started before the file's tests, with time of its own: on a busy machine a cluster's start alone can take
// longer than a test may.
beforeAll(async () => {
  if (HAS_POSTGRES) await testCluster();
}, 60_000);

afterAll(async () => {
  const started = cluster;
  cluster = undefined;
  await (await started)?.stop();
});

/** The cluster of this test file, started on first use. */
export function testCluster(): Promise<Cluster> {
  cluster ??= startCluster();
  return cluster;
}

/** A new, empty database on the cluster: its URL. */
export async function freshDatabase(): Promise<string> {
  const { url } = await testCluster();
  const name = `test_${process.pid}_${++made}`;
  const admin = new pg.Client(url);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const fresh = new URL(url);
  fresh.pathname = `/${name}`;
  return fresh.href;
}

/** Each engine by name, with the options that put a new store on it: its demo data included. */
export const ENGINES = [
  { engine: 'SQLite', options: async () => ({}) },
  { engine: 'PostgreSQL', options: async () => ({ databaseUrl: await freshDatabase(), demo: true }) },
].filter((e) => HAS_POSTGRES || e.engine === 'SQLite');
