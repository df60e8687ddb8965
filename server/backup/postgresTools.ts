import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Debian's pg_dump or pg_restore of the newest PostgreSQL installed, which reads the dumps of any older server;
 * else the one on PATH.
 */
export function postgresTool(name: 'pg_dump' | 'pg_restore'): string {
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian) ? readdirSync(debian).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const program = join(debian, version, 'bin', name);
    if (existsSync(program)) return program;
  }
  return name;
}

/**
 * The tools' connection: the URL without its password, which goes in their environment instead, so that it
 * never shows in the machine's list of processes.
 */
export function connection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (url.password) env.PGPASSWORD = decodeURIComponent(url.password);
  url.password = '';
  return { dbname: url.href, env };
}
