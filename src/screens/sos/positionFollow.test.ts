/*
 * Feeds made-up positions to the follower and checks which of them reach a recording sink, how
 * they are spaced in time, and when the phone's watch runs. Fake timers play the 10 s between
 * sendings, while `settle` lets the permission check and the sends finish without moving the
 * clock. A fix moved before that check has settled would find no watch, so each test settles after
 * `follow`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../../platform/location';
import { fakePositions, fakeVisibility } from '../../testing/fakes';
import { FOLLOW_EVERY_MS, PositionFollow } from './positionFollow';

const AT = { latitude: 21.4225, longitude: 39.8262, accuracy: 20 };
/** So many metres north of AT, as accurate as given. */
const north = (metres: number, accuracy = 20): Position => ({
  ...AT,
  latitude: AT.latitude + metres / 111_320,
  accuracy,
});

function follower(may = true, visible = true) {
  const positions = fakePositions();
  const visibility = fakeVisibility(visible);
  const sent: { fix: Position; at: number }[] = [];
  const sink = {
    fail: false,
    requestAlertPosition: vi.fn(async (_uuid: string, _alertId: number, fix: Position, at: number) => {
      if (sink.fail) throw new Error('no connection');
      sent.push({ fix, at });
    }),
  };
  const follow = new PositionFollow(
    { positions: positions.watch, visibility: visibility.visibility, mayLocate: async () => may },
    sink,
  );
  return { follow, positions, visibility, sent, sink };
}

/** Lets the permission check and the sending promises run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the followed position', () => {
  // Each count includes the first fix, which is news because nothing was sent before it. AT has an
  // accuracy of 20 m: 10 × 2 = 20 meets the limit, 12 × 2 = 24 does not.
  it.each([
    // A step of 15 m is news, one of 10 m is not; an accuracy twice as good is news in place.
    ['a move of just over 15 m', north(15.01), 2],
    ['a move of 10 m', north(10), 1],
    ['an accuracy twice as good', north(0, 10), 2],
    ['an accuracy a little better', north(0, 12), 1],
  ])('sends %s as news', async (_name, next, count) => {
    const { follow, positions, sent } = follower();
    follow.follow('u', 7);
    await settle();
    positions.move(AT);
    await settle();
    // Lets the 10 s pass first, so a count of 1 means the next fix was not news, rather than still
    // waiting its turn.
    await vi.advanceTimersByTimeAsync(FOLLOW_EVERY_MS);
    positions.move(next);
    await vi.advanceTimersByTimeAsync(FOLLOW_EVERY_MS);
    expect(sent).toHaveLength(count);
  });

  it('sends at most one position every 10 s, the latest that is news', async () => {
    const { follow, positions, sent } = follower();
    follow.follow('u', 7);
    await settle();
    positions.move(AT);
    await settle();
    // At 0, 1 and 2 s each fix is over 15 m from AT, the last one sent, and replaces the one
    // waiting. The timer set by the first fires at 10 s and sends only the 60 m one.
    for (const m of [20, 40, 60]) {
      positions.move(north(m));
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FOLLOW_EVERY_MS);
    expect(sent.map((s) => Math.round((s.fix.latitude - AT.latitude) * 111_320))).toEqual([0, 60]);
    expect(follow.lastSent.value).toBeInstanceOf(Date);
  });

  it('sends again what failed, once the 10 s have passed', async () => {
    const { follow, positions, sent, sink } = follower();
    follow.follow('u', 7);
    await settle();
    sink.fail = true;
    positions.move(AT);
    await settle();
    expect(follow.lastSent.value).toBeUndefined();
    sink.fail = false;
    // No new fix arrives: `send` puts the failed one back in `waiting`. As `sentAt` is set before
    // the attempt, a failure uses up its 10 s too.
    await vi.advanceTimersByTimeAsync(FOLLOW_EVERY_MS);
    expect(sent).toHaveLength(1);
  });

  it('watches only while the screen is in view, and nothing once the alert ended', async () => {
    const { follow, positions, visibility } = follower();
    follow.follow('u', 7);
    await settle();
    expect([positions.watching, follow.sharing.value]).toEqual([1, true]);
    // Hiding pauses synchronously, so the result can be read at once; coming back asks for
    // permission again and has to settle.
    visibility.set(false);
    expect([positions.watching, follow.sharing.value]).toEqual([0, false]);
    visibility.set(true);
    await settle();
    expect(positions.watching).toBe(1);
    follow.end();
    visibility.set(true);
    await settle();
    expect(positions.watching).toBe(0);
  });

  it('stands aside while a press takes its own fixes, and watches again after, not once it became hidden', async () => {
    const { follow, positions, visibility } = follower();
    follow.follow('u', 7);
    await settle();
    const release = follow.hold();
    visibility.set(true);
    await settle();
    expect(positions.watching).toBe(0);
    release();
    await settle();
    expect(positions.watching).toBe(1);
    const again = follow.hold();
    // The release checks visibility as well as the alert, so a screen hidden during the hold gets
    // no watch.
    visibility.set(false);
    again();
    await settle();
    expect(positions.watching).toBe(0);
  });

  // The two cases stop at different points: hidden, `follow` does not call `watch`; without
  // permission, `watch` returns once `mayLocate` answers false.
  it.each([
    ['without permission to locate quietly', false, true],
    ['with the screen hidden', true, false],
  ])('never watches %s', async (_name, may, visible) => {
    const { follow, positions } = follower(may, visible);
    follow.follow('u', 7);
    await settle();
    expect(positions.watching).toBe(0);
  });
});
