/**
 * Durations in ms kept as counts per bucket, so that figures over a season read a few rows instead of every
 * duration. Under a second each ms is its own bucket; above, each bucket is GROWTH times wider than the last,
 * so any value read back is within 1 % of the true one. Each bucket keeps its smallest and largest duration
 * too: a percentile that falls on a bucket's edge, or in a bucket of one value, is exact.
 */
export type Histogram = Map<number, Bucket>;

interface Bucket {
  count: number;
  least: number;
  most: number;
}

const EXACT_BELOW = 1000;
const GROWTH = 1.019;

/** The bucket of a duration; the migration's back-fill computes the same in SQL (`bucketSql`). */
export function bucketOf(ms: number): number {
  return ms < EXACT_BELOW ? ms : EXACT_BELOW + Math.floor(Math.log(ms / EXACT_BELOW) / Math.log(GROWTH));
}

/** The bucket of a column of durations in SQL, given how the engine turns an integer into a double. */
export const bucketSql = (ms: string, double: string) =>
  `CASE WHEN ${ms} < ${EXACT_BELOW} THEN ${ms} ELSE ${EXACT_BELOW} + ` +
  `CAST(floor(ln(CAST(${ms} AS ${double}) / ${EXACT_BELOW}) / ln(${GROWTH})) AS INTEGER) END`;

/**
 * A histogram as stored: a JSON array of bucket, count, least and most, four numbers a bucket, in any order
 * (the back-fill writes it with the engine's string aggregate).
 */
export function parseHistogram(text: string): Histogram {
  return addStored(new Map(), JSON.parse(text) as number[]);
}

/** Adds a histogram as stored, parsed, to another, in place; answers it. */
export function addStored(into: Histogram, flat: readonly number[]): Histogram {
  for (let i = 0; i + 3 < flat.length; i += 4) add(into, flat[i]!, flat[i + 1]!, flat[i + 2]!, flat[i + 3]!);
  return into;
}

export function histogramText(histogram: Histogram): string {
  const flat: number[] = [];
  for (const [bucket, { count, least, most }] of histogram) flat.push(bucket, count, least, most);
  return JSON.stringify(flat);
}

function add(into: Histogram, bucket: number, count: number, least: number, most: number): void {
  const kept = into.get(bucket);
  if (!kept) into.set(bucket, { count, least, most });
  else {
    kept.count += count;
    kept.least = Math.min(kept.least, least);
    kept.most = Math.max(kept.most, most);
  }
}

/** Adds one duration to a histogram, in place. */
export function addDuration(into: Histogram, ms: number): void {
  add(into, bucketOf(ms), 1, ms, ms);
}

/** The value that stands for a bucket: its relative error is at most (GROWTH − 1) / (GROWTH + 1) either way. */
function middleOf(bucket: number): number {
  if (bucket < EXACT_BELOW) return bucket;
  const low = EXACT_BELOW * GROWTH ** (bucket - EXACT_BELOW);
  return (2 * low * GROWTH) / (1 + GROWTH);
}

/**
 * Percentiles by nearest rank: for each, the smallest duration that at least that many % of them do not
 * exceed, to within 1 %; nulls for an empty histogram.
 */
export function percentiles(histogram: Histogram, percents: readonly number[]): (number | null)[] {
  // A typed array sorts as numbers, and fast.
  const buckets = Float64Array.from(histogram.keys()).sort();
  let total = 0;
  for (const b of histogram.values()) total += b.count;
  return percents.map((percent) => {
    if (total === 0) return null;
    const rank = Math.floor((total * percent + 99) / 100);
    let seen = 0;
    for (const bucket of buckets) {
      const { count, least, most } = histogram.get(bucket)!;
      if (seen + count >= rank) {
        if (rank === seen + 1) return least;
        if (rank === seen + count) return most;
        return Math.min(most, Math.max(least, Math.round(middleOf(bucket))));
      }
      seen += count;
    }
    return null;
  });
}
