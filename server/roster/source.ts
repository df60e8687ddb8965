import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { readCsv } from './csv';
import { KINDS } from './kinds';
import type { Problem, RawTable } from './table';
import { readWorkbook } from './xlsx';

/** What a reading thread is given: files uploaded by name and bytes, or a path on disk. */
export type ReadingAsk = { files: { name: string; bytes: Uint8Array }[] } | { path: string };

export interface RosterSource {
  /** Where the files are, and where a copy of one is written. */
  folder: string;
  tables: RawTable[];
  problems: Problem[];
  /** Files or sheets that name no kind, left unread. */
  skipped: string[];
}

const kindOf = (name: string) => KINDS.find((k) => k === name.trim().toLowerCase());

/** CSV files named as the kinds; a file with no reader (a folder named so) is left aside like any other name. */
function readCsvFiles(folder: string, files: readonly { name: string; read?: () => Buffer }[]): RosterSource {
  const source: RosterSource = { folder, tables: [], problems: [], skipped: [] };
  for (const { name, read } of files) {
    const match = /^(.*)\.csv$/i.exec(name);
    const kind = match && kindOf(match[1]!);
    if (!kind || !read) {
      source.skipped.push(name);
      continue;
    }
    const csv = readCsv(read(), kind, name);
    if (csv.table) source.tables.push(csv.table);
    source.problems.push(...csv.problems);
  }
  return oneTablePerKind(source);
}

function readFolder(folder: string): RosterSource {
  const names = readdirSync(folder).sort();
  return readCsvFiles(
    folder,
    names.map((name) => {
      const path = join(folder, name);
      return statSync(path).isFile() ? { name, read: () => readFileSync(path) } : { name };
    }),
  );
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

/** Files handed over by name and bytes, as the desk uploads them: CSV files named as the kinds, or one workbook. */
export async function readUploadedFiles(files: readonly { name: string; bytes: Buffer }[]): Promise<RosterSource> {
  const workbooks = files.filter((f) => /\.xlsx$/i.test(f.name));
  if (workbooks.length > 1 || (workbooks.length === 1 && files.length > 1)) {
    const message = 'a workbook comes alone: upload one .xlsx, or CSV files';
    return { folder: '', tables: [], problems: [{ place: { source: workbooks[0]!.name }, message }], skipped: [] };
  }
  const [book] = workbooks;
  if (book) return oneTablePerKind({ folder: '', ...(await readWorkbook(book.bytes, book.name)) });
  return readCsvFiles(
    '',
    files.map(({ name, bytes }) => ({ name, read: () => bytes })),
  );
}

/** A folder of CSV files, or one .xlsx workbook, one file or sheet per kind named after it. */
export async function readRosterSource(path: string): Promise<RosterSource> {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat?.isDirectory()) return readFolder(path);
  if (stat?.isFile() && /\.xlsx$/i.test(path)) {
    return oneTablePerKind({ folder: dirname(path), ...(await readWorkbook(readFileSync(path), basename(path))) });
  }
  const message = stat ? 'neither a folder of CSV files nor an .xlsx workbook' : 'no such file or folder';
  return { folder: dirname(path), tables: [], problems: [{ place: { source: path }, message }], skipped: [] };
}
