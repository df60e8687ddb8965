import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signInAccepts } from '../../src/service/signInEmail';
import { StartupError } from '../base/startup';
import { Store } from '../store/Store';
import { FilesThere, writeRosterFiles, WITH_UUIDS } from './files';
import { importRoster } from './importer';
import type { Roster } from './kinds';
import { checkInThread } from './reading';

export const USAGE = `Usage: npm run roster -- import FOLDER_OR_XLSX [--prune] [--force]
       npm run roster -- export FOLDER
       npm run roster -- template FOLDER`;

export interface RosterContext {
  dataDir: string;
  /** The service's PostgreSQL database, when it runs on one. */
  databaseUrl?: string;
  /** Where the files' paths are read from. */
  resolvePath: (path: string) => string;
  out: (line: string) => void;
  /**
   * One call may carry several lines: a list of problems arrives as a single text with line
   * breaks.
   */
  err: (line: string) => void;
  now?: () => number;
}

/**
 * Its message is meant for the user as it stands: `rosterCommand` prints it unchanged and answers
 * 1.
 */
class Refused extends Error {}

/**
 * Gives the template its files of headings alone, without opening the store.
 */
const EMPTY: Roster = { accounts: [], trips: [], guides: [], trip_guides: [], travellers: [] };

async function withStore<T>(context: RosterContext, use: (store: Store) => Promise<T>): Promise<T> {
  const { dataDir, databaseUrl, now } = context;
  const store = await Store.open({ dataDir, databaseUrl, ...(now && { now }) });
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the store
    // while `use` is still working.
    return await use(store);
  } finally {
    await store.close();
  }
}

/** The import's one transaction: a failure in it rolled everything back, and is told as such. */
async function applied<T>(apply: () => Promise<T>): Promise<T> {
  try {
    return await apply();
  } catch (failure) {
    if (!(failure instanceof Error) || failure instanceof Refused) throw failure;
    throw new Refused(`Nothing was written: ${failure.message}`);
  }
}

async function importFrom(context: RosterContext, path: string, prune: boolean, force: boolean): Promise<void> {
  const beforeWrite = (folder: string) => (withUuids: string, made: number) => {
    // Written before the import, so that no uuid is in the service that the agency's files lack.
    const copy = join(folder, WITH_UUIDS);
    if (!force && existsSync(copy)) {
      throw new Refused(`${copy} is already there: nothing was written (--force writes over it)`);
    }
    writeFileSync(copy, withUuids);
    return `New uuids made: ${made}; the travellers with their uuids are in ${copy}`;
  };
  const { empty, outcome } = await withStore(context, async (store) => {
    const checked = await checkInThread(store, { path }, prune);
    const options = { prune, beforeWrite: beforeWrite(checked.folder) };
    return { empty: checked.empty, outcome: await applied(() => importRoster(store, checked, options)) };
  });
  if (!outcome.written) {
    const [only] = outcome.problems;
    if (empty) throw new Refused(`${path}: ${only}`);
    const count = outcome.problems.length === 1 ? '1 problem' : `${outcome.problems.length} problems`;
    throw new Refused([...outcome.problems, `${count}: nothing was written`].join('\n'));
  }
  for (const line of outcome.lines) context.out(line);
}

async function run(context: RosterContext, args: readonly string[]): Promise<void> {
  const [command, path, ...options] = args;
  const prune = options.includes('--prune');
  const force = options.includes('--force');
  const known = options.every((o) => o === '--prune' || o === '--force');
  if (!path || !known || ((prune || force) && command !== 'import')) throw new Refused(USAGE);
  if (command === 'import') return importFrom(context, context.resolvePath(path), prune, force);
  if (command !== 'export' && command !== 'template') throw new Refused(USAGE);
  const folder = context.resolvePath(path);
  const roster = command === 'export' ? await withStore(context, (store) => store.roster.read()) : EMPTY;
  const files = writeRosterFiles(folder, roster);
  context.out(`Wrote ${files.join(', ')}`);
  // Stored before the import checked them as the sign-in does: told, so the agency can mend them.
  for (const { email } of roster.accounts.filter((a) => !signInAccepts(a.email))) {
    context.err(`Warning: the app's sign-in refuses the account ${email}: it could never sign in`);
  }
}

/** `import FILE [--prune]`, `export DIR` or `template DIR`; answers the exit code, having told why it refused. */
export async function rosterCommand(context: RosterContext, args: readonly string[]): Promise<number> {
  try {
    await run(context, args);
    return 0;
  } catch (failure) {
    // A file that cannot be read or written is told in one line, as the other refusals.
    const unreadable = failure instanceof Error && typeof (failure as NodeJS.ErrnoException).code === 'string';
    const told = failure instanceof Refused || failure instanceof StartupError || failure instanceof FilesThere;
    // An unexpected failure is thrown on, so that it keeps its stack and is not mistaken for a
    // refusal.
    if (!told && !unreadable) throw failure;
    context.err(
      failure instanceof StartupError ? `Nothing read or written: ${failure.message}` : (failure as Error).message,
    );
    return 1;
  }
}
