/*
 * Runs HeadingFilter on simulated 60 Hz frames and measures its output on the circle, so that 359°
 * and 1° count as 2° apart. The frames helper feeds one reading per frame and returns the next
 * frame number, which lets a test chain phases, such as rest and then a turn, on one unbroken
 * clock. Noise comes from seeded generators, one for each listed seed.
 */
import { describe, expect, it } from 'vitest';
import { HeadingFilter, shortTurn } from './headingFilter';
import { seeded } from '../testing/seeded';

const FRAME_MS = 1000 / 60;

/** Steps the filter once per frame for `ms`, from frame `start`; returns the time reached and every output. */
function frames(filter: HeadingFilter, start: number, ms: number, reading: (frame: number) => number) {
  const out: number[] = [];
  const count = Math.round(ms / FRAME_MS);
  // The reading function gets the running frame number, not one restarted for each call, so a
  // later phase must subtract its own start.
  for (let i = 0; i < count; i++) out.push(filter.step((start + i) * FRAME_MS, reading(start + i)));
  return { next: start + count, out };
}

/** Distance from `heading` to `target` on the circle, in degrees. */
const off = (heading: number, target: number) => Math.abs(shortTurn(target, heading));

describe('shortTurn', () => {
  // An exact half turn comes out as +180 from either side, since −180 is outside the range.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [179, -179, 2],
    [-179, 179, -2],
    [0, 180, 180],
    [180, 0, 180],
    [90, 90, 0],
    [0, 720.5, 0.5],
  ])('from %d to %d is %d', (from, to, turn) => {
    expect(shortTurn(from, to)).toBeCloseTo(turn, 9);
  });
});

describe('the heading filter on the unit circle', () => {
  it.each([
    ['359 and 1 meet at 0', [359, 1], 0],
    ['1 and 359 meet at 0', [1, 359], 0],
    ['179 and −179 meet at 180', [179, -179], 180],
    ['−1 and 1 meet at 0', [-1, 1], 0],
  ])('%s, never on the far side', (_name, pair, mean) => {
    const filter = new HeadingFilter();
    // The reading alternates every frame, so it never holds long enough for the filter to settle
    // on either value.
    const { out } = frames(filter, 0, 3000, (i) => pair[i % 2]!);
    for (const h of out) expect(off(h, mean)).toBeLessThanOrEqual(1);
    expect(off(out.at(-1)!, mean)).toBeLessThan(0.2);
  });

  // The last case turns 179°, just under the half turn at which neither way round is shorter.
  it.each([
    ['east', 0, 90],
    ['across north', 315, 45],
    ['across south, turning left', 225, 135],
    ['a half turn less a degree', 10, 189],
  ])('a 90°-class step (%s) is within 2° of the new direction 400 ms later, the short way', (_name, from, to) => {
    const filter = new HeadingFilter();
    const before = frames(filter, 0, 2000, () => from);
    const after = frames(filter, before.next, 400, () => to);
    expect(off(after.out.at(-1)!, to)).toBeLessThanOrEqual(2);
    // Every estimate on the way lies on the short arc between the two headings.
    const arc = Math.abs(shortTurn(from, to));
    // The two distances add up to the arc only on the short side: from 315 to 45, a heading of 0
    // gives 45 + 45 = 90, but 180 would give 135 + 135 = 270.
    for (const h of after.out) expect(off(h, from) + off(h, to)).toBeCloseTo(arc, 6);
  });
});

describe('noise', () => {
  const noisy = (random: () => number, heading: number) => () => heading + (random() * 6 - 3);

  it.each([
    [1, 90],
    [2, 0],
    [3, 359.5],
    [4, 180],
    [5, 247],
    [6, 12],
  ])('±3° around a fixed heading (seed %d, %d°) wanders at most 1° once the first second is past', (seed, heading) => {
    const filter = new HeadingFilter();
    const reading = noisy(seeded(seed), heading);
    const start = frames(filter, 0, 1000, reading);
    const { out } = frames(filter, start.next, 10_000, reading);
    // Signed offsets from the true heading keep the spread meaningful across north: around 359.5,
    // an output of 0.2 counts as +0.7.
    const offsets = out.map((h) => shortTurn(heading, h));
    expect(Math.max(...offsets) - Math.min(...offsets)).toBeLessThanOrEqual(1);
    for (const d of offsets) expect(Math.abs(d)).toBeLessThanOrEqual(1);
    // Noise changes the reading every frame, so the hold time is never reached.
    expect(filter.settled).toBe(false);
  });

  it.each([
    ['a step', 0],
    ['a turn over 300 ms', 300],
    ['a turn over 1 s', 1000],
  ])('a noisy 90° turn, %s, is within 2° of the new direction 400 ms after it ends', (_name, turnMs) => {
    for (const seed of [11, 12, 13, 14, 15]) {
      const random = seeded(seed);
      const filter = new HeadingFilter();
      const still = frames(filter, 0, 2000, () => random() * 6 - 3);
      // At least one frame, which avoids dividing by zero below: a step is at 90° on its first
      // frame, while 300 ms gives 18 frames of 5° each.
      const turnFrames = Math.max(1, Math.round(turnMs / FRAME_MS));
      const heading = (i: number) => 90 * Math.min(1, (i - still.next + 1) / turnFrames);
      const { out } = frames(filter, still.next, turnMs + 400, (i) => heading(i) + random() * 6 - 3);
      expect(off(out.at(-1)!, 90)).toBeLessThanOrEqual(2);
    }
  });
});

describe('a single event', () => {
  it.each([0.3, 1, 5, 20, 90, 179, -120])('settles exactly on a reading %d° away within 500 ms', (turn) => {
    const filter = new HeadingFilter();
    const before = frames(filter, 0, 1000, () => 40);
    expect(filter.settled).toBe(true);
    // The filter gets the raw 40 + turn but answers in [0, 360): a turn of −120 feeds in −80 and
    // must end on 280.
    const target = (((40 + turn) % 360) + 360) % 360;
    let settledAfter: number | undefined;
    // Sixty frames are a full second, twice the limit, so a slow filter fails on its measured
    // time; one that never settles leaves undefined, which fails too.
    for (let i = 0; i < 60 && settledAfter === undefined; i++) {
      const h = filter.step((before.next + i) * FRAME_MS, 40 + turn);
      if (filter.settled) {
        // Exact equality holds because the filter takes over the reading itself once it is close
        // enough, rather than creeping towards it.
        expect(h).toBe(target);
        settledAfter = (i + 1) * FRAME_MS;
      }
    }
    expect(settledAfter).toBeLessThanOrEqual(500);
    expect(filter.heading).toBe(target);
  });

  it('moves by frames, not all at once, after a long rest', () => {
    const filter = new HeadingFilter();
    filter.step(0, 0);
    // The minute's gap is counted as 1/30 s, so this step covers about 47° of the 90°; uncapped,
    // it would jump nearly all the way.
    const first = filter.step(60_000, 90);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(60);
  });

  it('the first reading is taken as it is, and a reset starts over', () => {
    const filter = new HeadingFilter();
    expect(filter.heading).toBeUndefined();
    expect(filter.step(0, -90)).toBe(270);
    expect(filter.settled).toBe(true);
    filter.reset();
    // Without the reset, 45 would be only a target to move towards from 270; afterwards it is
    // taken whole, as a first reading is.
    expect(filter.step(10, 45)).toBe(45);
  });
});
