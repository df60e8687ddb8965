// @vitest-environment node
import { existsSync } from 'node:fs';
import pg from 'pg';
import { expect, it } from 'vitest';
import { postgresBinDir, startCluster } from '../testing/testPostgres';

it.skipIf(!postgresBinDir())(
  'starts a throwaway cluster that answers, and removes it when stopped',
  async () => {
    // The cluster starts outside the try, so when it fails to start there is nothing for the
    // finally block to end.
    const cluster = await startCluster();
    const client = new pg.Client(cluster.url);
    try {
      await client.connect();
      expect((await client.query<{ n: number }>('SELECT 1 + 1 AS n')).rows).toEqual([{ n: 2 }]);
    } finally {
      await client.end();
      await cluster.stop();
    }
    const { host } = new URL(cluster.url);
    expect(host).toBe(`127.0.0.1:${cluster.port}`);
    // The directory can be gone only once stop() has been awaited, so this comes after the finally
    // block.
    expect(existsSync(cluster.dir)).toBe(false);
  },
  120_000,
);
