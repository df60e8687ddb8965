import type { Store } from '../store/Store';
import type { CheckedRoster } from './checking';
import { planRoster } from './plan';
import { planLines, removalNames } from './report';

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
 * Writes roster files read and checked against the stored roster, only when all of it is valid, in one
 * transaction: the command's import and the desk's upload alike. With `confirm`, pruning goes ahead only
 * when it takes the names of what would go, as planned in that same transaction.
 */
export async function importRoster(
  store: Store,
  checked: CheckedRoster,
  options: { prune: boolean; beforeWrite?: BeforeWrite; confirm?: (removals: string[]) => boolean },
): Promise<ImportOutcome> {
  if (checked.problems.length > 0) return { written: false, problems: checked.problems };
  const lines = [`Read: ${checked.read.join('; ')}`];
  if (checked.skipped.length > 0) lines.push(`Left aside: ${checked.skipped.join(', ')}`);
  const { withUuids } = checked;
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
