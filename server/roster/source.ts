import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { readCsv } from './csv';
import { KINDS } from './kinds';
import type { Problem, RawTable } from './table';
import { readWorkbook } from './xlsx';

export interface RosterSource {
  /** Where the files are, and where a copy of one is written. */
  folder: string;
  tables: RawTable[];
  problems: Problem[];
  /** Files or sheets that name no kind, left unread. */
  skipped: string[];
}

const kindOf = (name: string) => KINDS.find((k) => k === name.trim().toLowerCase());

function readFolder(folder: string): RosterSource {
  const source: RosterSource = { folder, tables: [], problems: [], skipped: [] };
  for (const name of readdirSync(folder).sort()) {
    const match = /^(.*)\.csv$/i.exec(name);
    const kind = match && kindOf(match[1]!);
    if (!kind || !statSync(join(folder, name)).isFile()) {
      source.skipped.push(name);
      continue;
    }
    const read = readCsv(readFileSync(join(folder, name)), kind, name);
    if (read.table) source.tables.push(read.table);
    source.problems.push(...read.problems);
  }
  return source;
}

/** A kind given twice (trips.csv beside TRIPS.csv, or two sheets) cannot tell which one is meant. */
function oneTablePerKind(source: RosterSource): RosterSource {
  const problems = [...source.problems];
  for (const kind of KINDS) {
    const given = source.tables.filter((t) => t.kind === kind);
    for (const twice of given.slice(1)) {
      problems.push({ place: { source: twice.source }, message: `${kind} is also given in ${given[0]!.source}` });
    }
  }
  return { ...source, problems };
}

/** A folder of CSV files, or one .xlsx workbook, one file or sheet per kind named after it. */
export async function readRosterSource(path: string): Promise<RosterSource> {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat?.isDirectory()) return oneTablePerKind(readFolder(path));
  if (stat?.isFile() && /\.xlsx$/i.test(path)) {
    return oneTablePerKind({ folder: dirname(path), ...(await readWorkbook(path, basename(path))) });
  }
  const message = stat ? 'neither a folder of CSV files nor an .xlsx workbook' : 'no such file or folder';
  return { folder: dirname(path), tables: [], problems: [{ place: { source: path }, message }], skipped: [] };
}
