import type { Store } from '../store/Store';
import { withUuidsText } from './files';
import { KINDS } from './kinds';
import { planRoster } from './plan';
import { planLines, removalNames } from './report';
import type { RosterSource } from './source';
import { problemText } from './table';
import { checkRoster } from './validate';

/** What an import came to: refused with every problem, or written, with what it did. */
export type ImportOutcome =
  | {
      written: false;
      problems: string[];
      /** What pruning would remove, named, when `confirm` did not take it: nothing was written. */
      toConfirm?: string[];
    }
  | {
      written: true;
      lines: string[];
      /** The travellers' file as it was read, every row with its uuid: given when uuids were made. */
      withUuids?: string;
    };

/** Given the travellers' file with the uuids made, before anything is written: answers the line that tells of it. */
export type BeforeWrite = (withUuids: string, made: number) => string;

/** Thrown inside the roster's transaction to leave it unwritten when pruning was not confirmed. */
class Unconfirmed extends Error {
  constructor(readonly removals: string[]) {
    super('pruning not confirmed');
  }
}

/**
 * Checks what the source gives against the stored roster and, only when all of it is valid, writes it in
 * one transaction: the command's import and the desk's upload alike. With `confirm`, pruning goes ahead only
 * when it takes the names of what would go, as planned in that same transaction.
 */
export async function importRoster(
  store: Store,
  source: RosterSource,
  options: { prune: boolean; beforeWrite?: BeforeWrite; confirm?: (removals: string[]) => boolean },
): Promise<ImportOutcome> {
  if (source.tables.length === 0 && source.problems.length === 0) {
    return { written: false, problems: [`no file or sheet named ${KINDS.join(', ')}: nothing to import`] };
  }
  const checked = checkRoster(source.tables, await store.roster.read(), options.prune);
  const problems = [...source.problems, ...checked.problems];
  if (problems.length > 0) return { written: false, problems: problems.map(problemText) };
  const lines = [`Read: ${source.tables.map((t) => t.source).join('; ')}`];
  if (source.skipped.length > 0) lines.push(`Left aside: ${source.skipped.join(', ')}`);
  const travellers = source.tables.find((t) => t.kind === 'travellers');
  const withUuids =
    checked.madeUuids > 0 && travellers ? withUuidsText(travellers, checked.incoming.travellers!) : undefined;
  if (withUuids !== undefined) {
    lines.push(options.beforeWrite?.(withUuids, checked.madeUuids) ?? `New uuids made: ${checked.madeUuids}`);
  }
  const { confirm } = options;
  let plan;
  try {
    plan = await store.roster.apply((current, recentAlerts) => {
      const planned = planRoster(current, checked.incoming, { prune: options.prune, recentAlerts });
      const removals = removalNames(planned);
      if (confirm && removals.length > 0 && !confirm(removals)) throw new Unconfirmed(removals);
      return planned;
    });
  } catch (failure) {
    if (failure instanceof Unconfirmed) return { written: false, problems: [], toConfirm: failure.removals };
    throw failure;
  }
  lines.push(...planLines(plan, options.prune));
  return withUuids === undefined ? { written: true, lines } : { written: true, lines, withUuids };
}
