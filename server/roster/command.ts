import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from '../base/startup';
import { Store } from '../store/Store';
import { FilesThere, writeRosterFiles, WITH_UUIDS, withUuidsText } from './files';
import { KINDS, type Roster } from './kinds';
import { planRoster } from './plan';
import { planLines } from './report';
import { readRosterSource } from './source';
import { problemText } from './table';
import { checkRoster } from './validate';

export const USAGE = `Usage: npm run roster -- import FOLDER_OR_XLSX [--prune]
       npm run roster -- export FOLDER
       npm run roster -- template FOLDER`;

export interface RosterContext {
  dataDir: string;
  /** The service's PostgreSQL database, when it runs on one. */
  databaseUrl?: string;
  /** Where the files' paths are read from. */
  resolvePath: (path: string) => string;
  out: (line: string) => void;
  err: (line: string) => void;
  now?: () => number;
}

class Refused extends Error {}

const EMPTY: Roster = { accounts: [], trips: [], guides: [], trip_guides: [], travellers: [] };

async function withStore<T>(context: RosterContext, use: (store: Store) => Promise<T>): Promise<T> {
  const { dataDir, databaseUrl, now } = context;
  const store = await Store.open({ dataDir, databaseUrl, ...(now && { now }) });
  try {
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
    if (!(failure instanceof Error)) throw failure;
    throw new Refused(`Nothing was written: ${failure.message}`);
  }
}

async function importRoster(context: RosterContext, path: string, prune: boolean): Promise<void> {
  const source = await readRosterSource(path);
  if (source.tables.length === 0 && source.problems.length === 0) {
    throw new Refused(`${path}: no file or sheet named ${KINDS.join(', ')}: nothing to import`);
  }
  await withStore(context, async (store) => {
    const checked = checkRoster(source.tables, await store.roster.read(), prune);
    const problems = [...source.problems, ...checked.problems];
    if (problems.length > 0) {
      const count = problems.length === 1 ? '1 problem' : `${problems.length} problems`;
      throw new Refused([...problems.map(problemText), `${count}: nothing was written`].join('\n'));
    }
    context.out(`Read: ${source.tables.map((t) => t.source).join('; ')}`);
    if (source.skipped.length > 0) context.out(`Left aside: ${source.skipped.join(', ')}`);
    const travellers = source.tables.find((t) => t.kind === 'travellers');
    if (checked.madeUuids > 0 && travellers) {
      // Written before the import, so that no uuid is in the service that the agency's files lack.
      const copy = join(source.folder, WITH_UUIDS);
      writeFileSync(copy, withUuidsText(travellers, checked.incoming.travellers!));
      context.out(`New uuids made: ${checked.madeUuids}; the travellers with their uuids are in ${copy}`);
    }
    const plan = await applied(() =>
      store.roster.apply((current, recentAlerts) => planRoster(current, checked.incoming, { prune, recentAlerts })),
    );
    for (const line of planLines(plan, prune)) context.out(line);
  });
}

async function run(context: RosterContext, args: readonly string[]): Promise<void> {
  const [command, path, ...options] = args;
  const prune = options.includes('--prune');
  if (!path || options.some((o) => o !== '--prune') || (prune && command !== 'import')) throw new Refused(USAGE);
  if (command === 'import') return importRoster(context, context.resolvePath(path), prune);
  if (command !== 'export' && command !== 'template') throw new Refused(USAGE);
  const folder = context.resolvePath(path);
  const files =
    command === 'export'
      ? await withStore(context, async (store) => writeRosterFiles(folder, await store.roster.read()))
      : writeRosterFiles(folder, EMPTY);
  context.out(`Wrote ${files.join(', ')}`);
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
    if (!told && !unreadable) throw failure;
    context.err(
      failure instanceof StartupError ? `Nothing read or written: ${failure.message}` : (failure as Error).message,
    );
    return 1;
  }
}
