const FIRST_MS = 1000;
const LONGEST_MS = 3_600_000;
/** A delivery is tried for this long after it was written, then marked failed. */
export const GIVE_UP_AFTER_MS = 24 * 3_600_000;

/**
 * How long to wait before the next try after `attempts` failed ones: doubling from 1 s up to an hour,
 * each wait drawn from its upper half so that deliveries failed together do not all come back together.
 */
export function retryDelay(attempts: number, random: () => number = Math.random): number {
  const ceiling = Math.min(FIRST_MS * 2 ** Math.max(0, attempts - 1), LONGEST_MS);
  return Math.round(ceiling * (0.5 + random() / 2));
}
