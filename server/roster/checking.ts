import { withUuidsText } from './files';
import { KINDS, type Roster } from './kinds';
import { type ReadingAsk, readRosterSource, readUploadedFiles } from './source';
import { problemText } from './table';
import { checkRoster, type Incoming } from './validate';

/** What the reading thread is given: the files or their path, and the stored roster to check them against. */
export interface CheckAsk {
  from: ReadingAsk;
  current: Roster;
  prune: boolean;
}

/**
 * Roster files read and checked, ready to plan and write: only what the write and its report need crosses
 * back from the thread, never the files' raw rows.
 */
export interface CheckedRoster {
  /** Where the files are, and where a copy of one is written. */
  folder: string;
  /** No file or sheet named a kind, and nothing else went wrong: there is nothing to import. */
  empty: boolean;
  /** The files and sheets read, each named as its problems name it. */
  read: string[];
  /** Files or sheets that name no kind, left unread. */
  skipped: string[];
  /** Every problem, as told; the roster is written only when there is none. */
  problems: string[];
  incoming: Incoming;
  madeUuids: number;
  /** The travellers' file as it was read, every row with its uuid: given when uuids were made. */
  withUuids?: string;
}

/** A reading that went wrong as a whole, told at the files it was given. */
export function refusedReading(from: ReadingAsk, message: string): CheckedRoster {
  const source = 'files' in from ? from.files.map((f) => f.name).join(', ') : from.path;
  const problems = [problemText({ place: { source }, message })];
  return { folder: '', empty: false, read: [], skipped: [], problems, incoming: {}, madeUuids: 0 };
}

/** Reads the files and checks every row of them against the stored roster. */
export async function readAndCheck({ from, current, prune }: CheckAsk): Promise<CheckedRoster> {
  const source =
    'files' in from
      ? await readUploadedFiles(from.files.map((f) => ({ name: f.name, bytes: Buffer.from(f.bytes) })))
      : await readRosterSource(from.path);
  const { folder, tables, skipped } = source;
  const read = tables.map((t) => t.source);
  if (tables.length === 0 && source.problems.length === 0) {
    const problems = [`no file or sheet named ${KINDS.join(', ')}: nothing to import`];
    return { folder, empty: true, read, skipped, problems, incoming: {}, madeUuids: 0 };
  }
  const checked = checkRoster(tables, current, prune);
  const problems = [...source.problems, ...checked.problems].map(problemText);
  if (problems.length > 0) return { folder, empty: false, read, skipped, problems, incoming: {}, madeUuids: 0 };
  const { incoming, madeUuids } = checked;
  const travellers = tables.find((t) => t.kind === 'travellers');
  const withUuids = madeUuids > 0 && travellers ? withUuidsText(travellers, incoming.travellers!) : undefined;
  const answer = { folder, empty: false, read, skipped, problems, incoming, madeUuids };
  return withUuids === undefined ? answer : { ...answer, withUuids };
}
