/*
 * Drives ArrowMotion with compass readings on a hand-moved clock and compares the poses it paints.
 * `setup` joins the animator to FakeFrames and records each paint with its time and frame count;
 * `run` feeds readings and ticks frames. The first group covers turning by a filtered heading:
 * settling, noise, the short way round and the facing colour. The second covers turning by the
 * bearing alone when there is no heading. Frames and timers must advance together, because the
 * animator uses a timer to notice that the readings have stopped and frames to finish the
 * movement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameScheduler } from '../../platform/frames';
import { ArrowMotion, type ArrowPose } from './arrowMotion';
import { arrowTurn } from './tripPoints';
import { seeded } from '../../testing/seeded';

const FRAME_MS = 1000 / 60;
const deg = (rad: number) => (rad * 180) / Math.PI;

// Only the timeout functions are faked; the animator reads its time from the FrameScheduler, so
// FakeFrames supplies the clock.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

/** Frames on a fake clock, moved on together with the timers: nothing runs until the test moves time on. */
class FakeFrames implements FrameScheduler {
  time = 0;
  /**
   * Counts the frames that had a callback waiting, not the ticks, so idle ticks leave it
   * unchanged.
   */
  count = 0;
  private nextHandle = 1;
  private readonly waiting = new Map<number, (time: number) => void>();

  request(callback: (time: number) => void): number {
    this.waiting.set(this.nextHandle, callback);
    return this.nextHandle++;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** Moves one frame on, timers included, and runs what was waiting for the frame. */
  tick(): void {
    // The clock moves before the timers fire, so a quiet check run by a timer already reads the
    // new time.
    this.time += FRAME_MS;
    vi.advanceTimersByTime(FRAME_MS);
    // The callbacks are copied and the map cleared before any runs: a callback that asks for
    // another frame is then kept for the next tick instead of being run or lost in this one.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    if (due.length) this.count++;
    for (const callback of due) callback(this.time);
  }
}

function setup(bearing = 0) {
  const frames = new FakeFrames();
  const paints: { frame: number; time: number; pose: ArrowPose }[] = [];
  const motion = new ArrowMotion(frames, (pose) => paints.push({ frame: frames.count, time: frames.time, pose }));
  motion.target(bearing);
  // Switching tracking on paints nothing by itself; the first paint needs a heading or north-up
  // mode.
  motion.setTracking(true);
  /** Runs `ms` of frames, with `reading(i)` as the compass event before frame i (none when undefined). */
  const run = (ms: number, reading: (i: number) => number | undefined = () => undefined) => {
    // At 60 frames a second, 1000 ms gives 60 rounds and 50 ms gives 3.
    for (let i = 0; i < Math.round(ms / FRAME_MS); i++) {
      const h = reading(i);
      if (h !== undefined) motion.heading(h);
      frames.tick();
    }
  };
  return { frames, paints, motion, run };
}

describe('the arrow animator', () => {
  it('asks for no frame while tracking is off or there is no target', () => {
    const frames = new FakeFrames();
    const paints: ArrowPose[] = [];
    const motion = new ArrowMotion(frames, (p) => paints.push(p));
    motion.heading(90);
    motion.setTracking(true);
    motion.heading(91);
    // Without a bearing there is no angle to show, so a heading is only remembered and neither the
    // filter nor a frame is started.
    expect(frames.pending).toBe(0);
    motion.target(0);
    motion.heading(92);
    expect(frames.pending).toBe(1);
    frames.tick();
    expect(paints).toEqual([{ rotation: arrowTurn(0, 92).rotation, facing: false }]);
  });

  it('the first heading turns the arrow to its exact angle on the next frame, and frames stop', () => {
    const { frames, paints, motion } = setup(-170);
    motion.heading(350);
    frames.tick();
    expect(paints.map((p) => p.pose)).toEqual([{ rotation: arrowTurn(-170, 350).rotation, facing: false }]);
    // One paint already shows the exact angle, so nothing is left to settle.
    expect(frames.pending).toBe(0);
  });

  // The columns are the first heading, the second heading and the whole turns added to the plain
  // angle. From 350 to 175 the arrow goes from +10° to +185°, which is −175° plus one turn.
  it.each([
    [20, 110, 0],
    [20, 20.5, 0],
    [20, 25, 0],
    // From +10° to −175°: the short way is on through +185°.
    [350, 175, 1],
    [0, 181, 0],
  ])(
    'a single event from %d to %d settles on the exact angle within 500 ms, then asks for no more frames',
    (from, to, turns) => {
      const { frames, paints, motion, run } = setup(0);
      run(100, (i) => (i === 0 ? from : undefined));
      // Marks where the paints of the second event begin; the slice below starts one earlier to
      // include the angle the arrow set out from.
      const first = paints.length;
      const sent = frames.time;
      motion.heading(to);
      run(1000);
      const last = paints.at(-1)!;
      expect(last.pose.rotation).toBeCloseTo(arrowTurn(0, to).rotation + 2 * Math.PI * turns, 12);
      // With no whole turn added there is no rounding to allow for, so the angle must match
      // exactly.
      if (turns === 0) expect(last.pose.rotation).toBe(arrowTurn(0, to).rotation);
      expect(last.time - sent).toBeLessThanOrEqual(500);
      expect(frames.pending).toBe(0);
      // Every paint on the way but the last is a visible step, and the way is the short one.
      const angles = paints.slice(first - 1).map((p) => deg(p.pose.rotation));
      // The last step is left out because a settled filter is painted for any remaining change,
      // even one below 0.1°.
      for (let i = 1; i < angles.length - 1; i++)
        expect(Math.abs(angles[i]! - angles[i - 1]!)).toBeGreaterThanOrEqual(0.1);
      // The start and end angles bound every paint between them, which rules out overshoot; the
      // 1e-9 allows for rounding.
      const lo = Math.min(angles[0]!, angles.at(-1)!);
      const hi = Math.max(angles[0]!, angles.at(-1)!);
      for (const a of angles) expect(a >= lo - 1e-9 && a <= hi + 1e-9).toBe(true);
      expect(hi - lo).toBeLessThanOrEqual(180);
    },
  );

  it('±3° of noise at 60 events a second: the arrow stays within 1°, on few frames', () => {
    const random = seeded(7);
    const { frames, paints, run } = setup(30);
    run(1000, () => 75 + random() * 6 - 3);
    // The first second is left out of the measurements, so the arrow's start does not count as
    // movement.
    const before = paints.length;
    const framesBefore = frames.count;
    run(10_000, () => 75 + random() * 6 - 3);
    const angles = paints.slice(before).map((p) => deg(p.pose.rotation));
    expect(Math.max(...angles) - Math.min(...angles)).toBeLessThanOrEqual(1);
    // Bearing 30 minus the mean heading 75 gives −45°.
    for (const a of angles) expect(Math.abs(a - -45)).toBeLessThanOrEqual(1);
    // 600 frames went by: few were asked for, and those only to paint a visible change.
    expect(frames.count - framesBefore).toBeLessThan(600 / 4);
    // A frame may end without a paint, but it never paints twice.
    expect(paints.length - before).toBeLessThanOrEqual(frames.count - framesBefore);
  });

  it('paints at most once a frame however many events arrive', () => {
    const random = seeded(3);
    const { motion, frames, paints } = setup(0);
    for (let f = 0; f < 120; f++) {
      // Four headings come before each tick; the request already waiting is reused, so they share
      // one frame.
      for (let e = 0; e < 4; e++) motion.heading(f * 1.5 + random() * 6);
      frames.tick();
    }
    const perFrame = new Map<number, number>();
    for (const p of paints) perFrame.set(p.frame, (perFrame.get(p.frame) ?? 0) + 1);
    expect(Math.max(...perFrame.values())).toBe(1);
  });

  it('always turns the short way round, across the back of the dial', () => {
    // Bearing 0: heading 190 puts the target at +170°, heading 170 at −170°, 20° further clockwise.
    const { paints, run } = setup(0);
    run(200, (i) => (i === 0 ? 190 : undefined));
    run(600, (i) => (i === 0 ? 170 : undefined));
    const angles = paints.map((p) => deg(p.pose.rotation));
    expect(angles[0]).toBeCloseTo(170, 9);
    for (let i = 1; i < angles.length; i++) expect(angles[i]!).toBeGreaterThan(angles[i - 1]!);
    expect(angles.at(-1)).toBeCloseTo(190, 9);
    // The plain angle for heading 170 is −170°; one turn added gives 190°, just 20° on from the
    // 170° shown.
    expect(paints.at(-1)!.pose.rotation).toBe(arrowTurn(0, 170).rotation + 2 * Math.PI);
  });

  it('the area turns green as the filtered heading comes within 10°, not the raw one', () => {
    const { paints, run } = setup(0);
    run(200, (i) => (i === 0 ? 40 : undefined));
    run(600, (i) => (i === 0 ? 0 : undefined));
    const firstGreen = paints.findIndex((p) => p.pose.facing);
    // The raw heading is 0 from the first event on, so an index above 1 proves that white paints
    // came first while the filter was still catching up.
    expect(firstGreen).toBeGreaterThan(1);
    expect(Math.abs(deg(paints[firstGreen]!.pose.rotation))).toBeLessThan(10);
    expect(Math.abs(deg(paints[firstGreen - 1]!.pose.rotation))).toBeGreaterThanOrEqual(10);
    expect(paints.at(-1)!.pose).toEqual({ rotation: 0, facing: true });
  });

  it('the colour follows the filtered heading across 10° even when the angle moves by less than 0.1°', () => {
    const { paints, run } = setup(0);
    run(50, (i) => (i === 0 ? 10.03 : undefined));
    expect(paints.at(-1)!.pose.facing).toBe(false);
    // From 10.03° these readings move the angle by at most 0.07°, below the 0.1° step, so the
    // change of `facing` is enough by itself to earn a paint.
    run(2000, (i) => (i % 2 ? 9.96 : 9.98));
    expect(paints.at(-1)!.pose.facing).toBe(true);
    expect(Math.abs(deg(paints.at(-1)!.pose.rotation))).toBeLessThan(10);
  });

  // Exactly 10° away is not facing, 9.9° is. Bearing 5 and heading 358 are 7° apart across north,
  // so the difference has to wrap.
  it.each([
    [10, 0, false],
    [0, 9.9, true],
    [5, 358, true],
  ])('bearing %d, heading %d: facing %s', (bearing, heading, facing) => {
    const { paints, motion, frames } = setup(bearing);
    motion.heading(heading);
    frames.tick();
    expect(paints.at(-1)!.pose.facing).toBe(facing);
  });

  it('tracking off: upright and white at once, the waiting frame dropped, later headings ignored', () => {
    const { paints, motion, frames, run } = setup(0);
    run(100, (i) => (i === 0 ? 300 : undefined));
    motion.heading(200);
    expect(frames.pending).toBe(1);
    motion.setTracking(false);
    // Checked without a tick: the upright pose is painted directly, not through a frame.
    expect(paints.at(-1)!.pose).toEqual({ rotation: 0, facing: false });
    expect(frames.pending).toBe(0);
    const count = paints.length;
    run(1000, () => 100);
    expect(paints.length).toBe(count);
  });

  it('a new target turns the arrow from the next heading on', () => {
    const { paints, motion, frames, run } = setup(0);
    run(100, (i) => (i === 0 ? 50 : undefined));
    const count = paints.length;
    // Outside north-up mode the bearing is only stored, so the arrow stays put until another
    // heading comes.
    motion.target(80);
    run(100);
    expect(paints.length).toBe(count);
    // The same heading again is enough: the new bearing makes the angle 80 − 50 = 30°.
    motion.heading(50);
    frames.tick();
    expect(paints.at(-1)!.pose).toEqual({ rotation: arrowTurn(80, 50).rotation, facing: false });
  });
});

describe('without a heading', () => {
  it.each([
    ['east', 90, 90],
    // Due south comes as 180 or -180: the arrow turns the short way from upright either way.
    ['south', -180, 180],
    ['north-west', -45, -45],
  ])('the arrow turns by the bearing alone: a target %s turns it %d°', (_name, bearing, degrees) => {
    const { paints, motion, frames } = setup(bearing);
    motion.setNorthUp(true);
    // For south, −180° lies half a turn from upright; Math.round takes 0.5 up to 1, so a turn is
    // added and the arrow shows +180°. For +180°, −0.5 rounds to zero and nothing is added.
    expect(deg(paints.at(-1)!.pose.rotation)).toBeCloseTo(degrees, 9);
    expect(paints.at(-1)!.pose.facing).toBe(false);
    expect(frames.pending).toBe(0);
  });

  it('follows a new target at once, and is never "facing" it', () => {
    const { paints, motion } = setup(90);
    motion.setNorthUp(true);
    // Against north this bearing is only 5° off, close enough to count as facing, but `facing`
    // also needs a filtered heading and there is none.
    motion.target(5);
    expect(paints.at(-1)!.pose).toEqual({ rotation: arrowTurn(5, 0).rotation, facing: false });
  });

  it('a heading takes over through the filter, from that heading on', () => {
    const { paints, motion, frames, run } = setup(90);
    motion.setNorthUp(true);
    // Leaving north-up mode paints nothing; the arrow keeps its angle until a heading arrives.
    motion.setNorthUp(false);
    motion.heading(85);
    frames.tick();
    expect(paints.at(-1)!.pose).toEqual({ rotation: arrowTurn(90, 85).rotation, facing: true });
    run(1000);
    expect(paints.at(-1)!.pose.rotation).toBe(arrowTurn(90, 85).rotation);
  });

  it('a compass gone quiet: the heading it had is forgotten, the bearing alone turns the arrow', () => {
    const { paints, motion, frames } = setup(90);
    motion.heading(60);
    frames.tick();
    motion.setNorthUp(true);
    // North-up mode resets the filter, so the heading counts as 0 and the arrow shows 90°, not the
    // 30° that heading 60 gave.
    expect(paints.at(-1)!.pose).toEqual({ rotation: arrowTurn(90, 0).rotation, facing: false });
  });

  it('tracking off sets it upright', () => {
    const { paints, motion } = setup(90);
    motion.setNorthUp(true);
    // North-up mode is still on here, yet switching tracking off must win and paint the upright
    // pose.
    motion.setTracking(false);
    expect(paints.at(-1)!.pose).toEqual({ rotation: 0, facing: false });
  });
});
