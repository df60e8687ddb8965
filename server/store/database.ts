import { closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tighten } from '../base/dataFiles';

/** Opens the database readable by this user alone, the write-ahead log and its index included. */
export function openDatabase(file: string): Database.Database {
  closeSync(openSync(file, 'a', 0o600));
  tighten(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // An alert the app was told is registered must survive a crash right after the answer.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // A deleted position is overwritten with zeros, not only freed: retention must leave nothing to read.
    db.pragma('secure_delete = ON');
    // The link command writes to the same file while the service runs.
    db.pragma('busy_timeout = 5000');
    for (const extra of [`${file}-wal`, `${file}-shm`]) tighten(extra);
    return db;
  } catch (failure) {
    db.close();
    throw failure;
  }
}
