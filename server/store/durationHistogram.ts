/**
 * Durations in ms kept as counts per bucket, so that figures over a season read a few rows instead of every
 * duration. Under a second each ms is its own bucket; above, each bucket is GROWTH times wider than the last,
 * so any value read back is within 1 % of the true one. Each bucket keeps its smallest and largest duration
 * too: a percentile that falls on a bucket's edge, or in a bucket of one value, is exact.
 */
export class Histogram {
  // Dense by bucket: a season's figures merge thousands of stored rows, and arrays add them far faster than maps.
  counts = new Float64Array(0);
  least = new Float64Array(0);
  most = new Float64Array(0);

  add(stored: number, count: number, least: number, most: number): void {
    // A duration below zero, from two instances' clocks apart, is counted with the shortest.
    const bucket = Math.max(0, stored);
    if (bucket >= this.counts.length) this.grow(bucket + 1);
    if (this.counts[bucket] === 0) {
      this.least[bucket] = least;
      this.most[bucket] = most;
    } else {
      if (least < this.least[bucket]!) this.least[bucket] = least;
      if (most > this.most[bucket]!) this.most[bucket] = most;
    }
    this.counts[bucket]! += count;
  }

  private grow(length: number): void {
    const size = Math.max(length, this.counts.length * 2, 1024);
    const wider = (from: Float64Array) => {
      const to = new Float64Array(size);
      to.set(from);
      return to;
    };
    this.counts = wider(this.counts);
    this.least = wider(this.least);
    this.most = wider(this.most);
  }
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
  return addStored(new Histogram(), JSON.parse(text) as number[]);
}

/** Adds a histogram as stored, parsed, to another, in place; answers it. */
export function addStored(into: Histogram, flat: readonly number[]): Histogram {
  for (let i = 0; i + 3 < flat.length; i += 4) into.add(flat[i]!, flat[i + 1]!, flat[i + 2]!, flat[i + 3]!);
  return into;
}

export function histogramText(histogram: Histogram): string {
  const flat: number[] = [];
  const { counts, least, most } = histogram;
  for (let bucket = 0; bucket < counts.length; bucket++) {
    if (counts[bucket]) flat.push(bucket, counts[bucket]!, least[bucket]!, most[bucket]!);
  }
  return JSON.stringify(flat);
}

/** Adds one duration to a histogram, in place. */
export function addDuration(into: Histogram, ms: number): void {
  into.add(bucketOf(ms), 1, ms, ms);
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
  const { counts, least, most } = histogram;
  const total = counts.reduce((sum, count) => sum + count, 0);
  return percents.map((percent) => {
    if (total === 0) return null;
    const rank = Math.floor((total * percent + 99) / 100);
    let seen = 0;
    for (let bucket = 0; bucket < counts.length; bucket++) {
      const count = counts[bucket]!;
      if (seen + count >= rank && count > 0) {
        if (rank === seen + 1) return least[bucket]!;
        if (rank === seen + count) return most[bucket]!;
        return Math.min(most[bucket]!, Math.max(least[bucket]!, Math.round(middleOf(bucket))));
      }
      seen += count;
    }
    return null;
  });
}
