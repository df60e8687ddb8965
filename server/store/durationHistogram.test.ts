// @vitest-environment node
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDuration,
  addStored,
  bucketOf,
  bucketSql,
  Histogram,
  histogramText,
  parseHistogram,
  percentiles,
} from './durationHistogram';

/**
 * Rank is n × percent / 100 rounded up, in whole numbers: for ten values at 90 %, (900 + 99) / 100
 * rounds down to 9, the ninth smallest. The copy keeps the caller's order, which the split below
 * relies on.
 */
const exactRank = (values: number[], percent: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length * percent + 99) / 100) - 1]!;
};

const histogramOf = (values: number[]) => {
  const h = new Histogram();
  for (const v of values) addDuration(h, v);
  // As stored and read back.
  return parseHistogram(histogramText(h));
};

describe('duration histograms', () => {
  it('reads every percentile back within 1 % of the exact nearest rank, however the durations were split', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 200_000_000 }), { minLength: 1, maxLength: 400 }),
        fc.integer({ min: 1, max: 100 }),
        fc.nat(),
        (values, percent, cut) => {
          // Kept per day and merged when read: a split anywhere gives the same figures.
          const at = cut % values.length;
          // The cut is always below the length, so the second part is never empty; at zero the
          // first part is, which covers merging into an empty histogram.
          const merged = histogramOf(values.slice(0, at));
          addStored(merged, JSON.parse(histogramText(histogramOf(values.slice(at)))) as number[]);
          const exact = exactRank(values, percent);
          const [read] = percentiles(merged, [percent]);
          // The allowance shrinks with the value: an exact 0 must be read back as 0.
          expect(Math.abs(read! - exact)).toBeLessThanOrEqual(exact * 0.01);
        },
      ),
    );
  });

  it.each([
    // Few values, as a small trip has: each bucket's edges are the values themselves.
    [
      'ten answers ten seconds apart',
      [10_000, 20_000, 30_000, 40_000, 50_000, 60_000, 70_000, 80_000, 90_000, 100_000],
    ],
    ['durations under a second, one bucket each', [0, 1, 999, 500, 500]],
    ['the same duration many times', Array.from({ length: 50 }, () => 61_234)],
    ["durations below zero, from two instances' clocks apart", [-40, -10, 5, 700]],
  ])('is exact for %s', (_name, values) => {
    // For the durations below zero, -40 and -10 share bucket 0. The 50th percentile has rank 2,
    // that bucket's last, so its largest value, -10, comes back.
    expect(percentiles(histogramOf(values), [50, 90])).toEqual([exactRank(values, 50), exactRank(values, 90)]);
  });

  it('answers null for no durations', () => {
    expect(percentiles(new Histogram(), [50, 90])).toEqual([null, null]);
    expect(percentiles(parseHistogram('[]'), [50])).toEqual([null]);
  });

  it('puts a duration in the same bucket in SQL as in the code', () => {
    const db = new Database(':memory:');
    const values = [0, 999, 1000, 1001, 1019, 1020, 59_999, 60_000, 3_600_000, 86_400_000, 123_456_789];
    // Each step is narrower than a bucket's 1.9 % growth, so no bucket on the way is passed over.
    for (let ms = 1000; ms < 2_000_000; ms = Math.ceil(ms * 1.0071)) values.push(ms);
    const sql = db.prepare(`SELECT ${bucketSql(':ms', 'REAL')} AS b`).pluck();
    // 1019 is the sharpest case: it is exactly 1000 × 1.019, the lower edge of bucket 1001, where
    // a rounding difference between the two logarithms would show.
    for (const ms of values) expect(sql.get({ ms }), `${ms} ms`).toBe(bucketOf(ms));
    db.close();
  });
});
