// A consistent copy of the store while the service runs, and its return into an empty one.
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tighten } from '../base/dataFiles';
import { prepareDataDir } from '../base/startup';
import { openDatabase } from '../store/database';
import { connection, postgresTool } from './postgresTools';

const run = promisify(execFile);
const SQLITE_FILE = 'velmora.sqlite';
/** Every page in one step: a step that ends while the service writes would start the copy over. */
const ALL_PAGES = 0x7fffffff;

export interface BackupPlace {
  dataDir: string;
  databaseUrl?: string;
}

/** What the operator can put right: said in one line. */
export class BackupError extends Error {}

/**
 * Writes a copy of the store to `file`: SQLite's online backup, taken in one read of the database, or
 * pg_dump's custom format, which reads one snapshot. The copy holds personal data: it is readable by its
 * user alone, and it takes the file's name only once whole.
 */
export async function backUp({ dataDir, databaseUrl }: BackupPlace, file: string): Promise<void> {
  const partial = `${file}.partial`;
  writeFileSync(partial, '', { mode: 0o600 });
  try {
    if (databaseUrl) {
      const { dbname, env } = connection(databaseUrl);
      await run(postgresTool('pg_dump'), ['--format=custom', `--file=${partial}`, `--dbname=${dbname}`], { env });
    } else {
      const source = join(dataDir, SQLITE_FILE);
      if (!existsSync(source)) throw new BackupError(`No database in ${dataDir}`);
      const db = openDatabase(source);
      try {
        await db.backup(partial, { progress: () => ALL_PAGES });
      } finally {
        db.close();
      }
      // One file that opens on its own, without the write-ahead log's files beside it.
      const copy = new Database(partial);
      copy.pragma('journal_mode = DELETE');
      copy.close();
    }
    chmodSync(partial, 0o600);
    renameSync(partial, file);
  } catch (failure) {
    rmSync(partial, { force: true });
    throw failure instanceof BackupError ? failure : new BackupError(firstLine(failure));
  }
}

/**
 * Loads a copy into the store, which must be empty (no database in the data folder; no table in the database)
 * unless `replace` is given. The service must not run on it meanwhile.
 */
export async function restore(
  { dataDir, databaseUrl }: BackupPlace,
  file: string,
  { replace }: { replace: boolean },
): Promise<void> {
  if (!existsSync(file)) throw new BackupError(`No backup at ${file}`);
  try {
    if (databaseUrl) await restorePostgres(databaseUrl, file, replace);
    else await restoreSqlite(dataDir, file, replace);
  } catch (failure) {
    throw failure instanceof BackupError ? failure : new BackupError(firstLine(failure));
  }
}

const NOT_EMPTY = 'add --replace to overwrite it, with the service stopped';

async function restoreSqlite(dataDir: string, file: string, replace: boolean): Promise<void> {
  const target = join(dataDir, SQLITE_FILE);
  if (!replace && existsSync(target) && statSync(target).size > 0) {
    throw new BackupError(`${dataDir} already holds a database: restore into an empty data folder, or ${NOT_EMPTY}`);
  }
  let source: Database.Database;
  try {
    source = new Database(file, { fileMustExist: true, readonly: true });
    source.pragma('schema_version');
  } catch {
    throw new BackupError(`${file} is not a backup of a SQLite store`);
  }
  try {
    const check = source.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${file} is damaged: ${String(check)}`);
    if (source.pragma('user_version', { simple: true }) === 0) {
      throw new BackupError(`${file} is not a backup of a SQLite store`);
    }
    prepareDataDir(dataDir);
    if (!existsSync(target)) writeFileSync(target, '', { mode: 0o600 });
    // Through SQLite, not a file copy: a log of writes beside an earlier database is taken in or replaced.
    await source.backup(target, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  for (const written of [target, `${target}-wal`, `${target}-shm`]) if (existsSync(written)) tighten(written);
}

async function restorePostgres(databaseUrl: string, file: string, replace: boolean): Promise<void> {
  const client = new pg.Client(databaseUrl);
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      'SELECT count(*) AS n FROM pg_tables WHERE schemaname = current_schema()',
    );
    if (!replace && Number(rows[0]!.n) > 0) {
      throw new BackupError(`The database already holds tables: restore into an empty one, or ${NOT_EMPTY}`);
    }
  } finally {
    await client.end();
  }
  const { dbname, env } = connection(databaseUrl);
  // All or nothing; owners and rights are the restoring user's, whoever made the copy.
  const args = ['--exit-on-error', '--single-transaction', '--no-owner', '--no-privileges', `--dbname=${dbname}`];
  if (replace) args.push('--clean', '--if-exists');
  await run(postgresTool('pg_restore'), [...args, file], { env });
}

function firstLine(failure: unknown): string {
  const { stderr, message } = failure as { stderr?: string; message?: string };
  return (stderr?.trim() || message || String(failure)).split('\n')[0]!;
}
