import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { csvText } from './csv';
import { cellsOf, COLUMNS, KINDS, type Roster, type TravellerEntry } from './kinds';

/** Files that a write would overwrite: none is written. */
export class FilesThere extends Error {}
import type { RawTable } from './table';

export const WITH_UUIDS = 'travellers.with-uuids.csv';

/**
 * Writes one CSV file per kind into the folder, made when missing. A file already there is never
 * overwritten: the agency's own roster may be in it.
 */
export function writeRosterFiles(folder: string, roster: Roster): string[] {
  const files = KINDS.map((kind) => join(folder, `${kind}.csv`));
  const there = files.filter((f) => existsSync(f));
  if (there.length > 0) throw new FilesThere(`Already there, nothing written: ${there.join(', ')}`);
  mkdirSync(folder, { recursive: true });
  rosterFiles(roster).forEach(({ text }, i) => writeFileSync(files[i]!, text, { flag: 'wx' }));
  return files;
}

/** One CSV file per kind, named after it, as an export writes them. */
export function rosterFiles(roster: Roster): { name: string; text: string }[] {
  return KINDS.map((kind) => {
    const rows = roster[kind].map((entry: object) => cellsOf(kind, entry));
    return { name: `${kind}.csv`, text: csvText([COLUMNS[kind], ...rows]) };
  });
}

/** The travellers' file as it was read, every row with its uuid, in the file's own separator. */
export function withUuidsText(table: RawTable, travellers: readonly TravellerEntry[]): string {
  const uuid = table.header.indexOf('uuid');
  const rows = table.rows.map((row, i) => row.cells.map((cell, c) => (c === uuid ? travellers[i]!.uuid : cell)));
  return csvText([table.header, ...rows], table.delimiter);
}
