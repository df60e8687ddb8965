/*
 * Runs DirectionState with an in-memory store, a fake location and a fake compass, all on faked
 * time. A helper builds the state, loads the trip's points and lets the first position come in, so
 * each test starts with a target already chosen. From there the tests tap, turn the compass or let
 * time pass, and read the signals the screen would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../i18n/catalog';
import { logLines } from '../../platform/log';
import { fakeCompass, fakeLocation, memoryStore, type Fix } from '../../testing/fakes';
import { Router, type ScreenContext } from '../../ui/router';
import type { Services } from '../services';
import { DirectionState, GREEN, REFRESH_MS, WHITE } from './directionState';
import { PointColor } from './tripPoints';

// The direction area's part alone: a store with the trip's points, a location and a compass of the test's.

const HERE: Fix = { latitude: 21.4, longitude: 39.8, accuracy: 5 };
/** About 1 km due east of HERE. */
const EAST = { point2_lat: '21.4', point2_lng: '39.81' };

/**
 * The order matters: start subscribes to the compass, then loadTripPoints reads the points and
 * sets off the first position without waiting for it. The 4100 ms give that search time to finish,
 * and the async advance also lets promises settle between timers.
 */
async function part(
  stored: Record<string, string>,
  compass = fakeCompass() as ReturnType<typeof fakeCompass> | undefined,
) {
  const { store } = memoryStore(stored);
  const location = fakeLocation([HERE, HERE, HERE, HERE, HERE, HERE]);
  const ctx: ScreenContext = { router: new Router(window), route: '/sos', shown: true };
  // Holds just the services DirectionState uses. The cast hides the rest from the type checker, so
  // a further service used there would be undefined here.
  const services = { store, location: location.service, compass: compass?.compass } as unknown as Services;
  const frames = {
    // A frame is a 16 ms timer on the faked clock, so advancing the time also moves the arrow.
    request: (cb: (t: number) => void) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
    cancel: (h: number) => clearTimeout(h),
    now: () => Date.now(),
  };
  const direction = new DirectionState(ctx, services, Date.now, frames);
  direction.start();
  await direction.loadTripPoints();
  await vi.advanceTimersByTimeAsync(4100);
  return { direction, location, compass };
}

/**
 * The rotation signal is in radians; before the first pose it is undefined and counts as 0.
 */
const degrees = (d: DirectionState) => ((d.arrowRotation.value ?? 0) * 180) / Math.PI;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 5, 12, 0, 0));
  // Emptied in place, because the log module and this test share the one array.
  logLines.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the direction part', () => {
  it('points to the nearest point after the first fix, in its colour, with its line', async () => {
    const { direction } = await part(EAST);
    expect(direction.arrowShown.value).toBe(true);
    expect(direction.arrowColour.value).toBe(PointColor.orange);
    expect(direction.targetBearing.value).toBeCloseTo(90, 0);
    // 0.01° of longitude at latitude 21.4 is about 1035 m, which rounds to 1.0 km.
    expect(direction.directionLine.value).toBe(
      'Meeting point 2 · \u20681.0 km\u2069 · \u2068east\u2069 / \u2067نقطة التجمع 2 · \u20681.0 كم\u2069 · \u2068شرق\u2069\u2069',
    );
  });

  it('writes its line again in a language chosen after the fix, without a new fix', async () => {
    const { direction, location } = await part(EAST);
    const fixes = location.state.calls;
    await setLanguage('fr');
    try {
      expect(direction.directionLine.value).toMatch(
        /^Point de rencontre 2 · \u20681,0\skilomètre\u2069 · \u2068est\u2069 \/ /,
      );
      // The line is computed from the stored target, so a new language needs no further call to
      // the location.
      expect(location.state.calls).toBe(fixes);
    } finally {
      // In a finally block, so that a failed expectation does not leave French on for the tests
      // that follow.
      await setLanguage('en');
    }
  });

  it('without a compass, tracking turns the arrow by the bearing alone and says so', async () => {
    const { direction } = await part(EAST, undefined);
    direction.onDirectionTap();
    await vi.advanceTimersByTimeAsync(4100);
    expect(direction.noCompass.value).toBe(true);
    expect(degrees(direction)).toBeCloseTo(direction.targetBearing.value!, 9);
    expect(direction.areaColour.value).toBe(WHITE);
  });

  it('a heading then takes over, and facing the point turns the area green', async () => {
    const { direction, compass } = await part(EAST);
    direction.onDirectionTap();
    await vi.advanceTimersByTimeAsync(3100);
    expect(direction.noCompass.value).toBe(true);
    compass!.turn(88);
    // Leaves the arrow frames to settle. The target lies at about 90° and the phone faces 88°, so
    // the arrow ends about 2° off upright, near enough to count as facing.
    await vi.advanceTimersByTimeAsync(600);
    expect(direction.noCompass.value).toBe(false);
    expect(degrees(direction)).toBeCloseTo(direction.targetBearing.value! - 88, 6);
    expect(direction.areaColour.value).toBe(GREEN);
  });

  it('tracking asks a position every 120 s until tapped off, which sets the arrow upright and white', async () => {
    const { direction, location } = await part(EAST);
    const before = location.state.calls;
    direction.onDirectionTap();
    await vi.advanceTimersByTimeAsync(REFRESH_MS + 4100);
    // Two searches of three attempts each: one at the tap, one when the refresh timer fires at 120
    // s.
    expect(location.state.calls - before).toBe(6);
    direction.onDirectionTap();
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(location.state.calls - before).toBe(6);
    expect([direction.arrowRotation.value, direction.areaColour.value]).toEqual([0, WHITE]);
  });

  it.each([
    ['a date passed', '2024-01-04', true, 0],
    ['a date to come', '2024-01-06', false, 0],
    ['no date at all', '', false, 1],
  ])('the end of the trip: %s', async (_name, date, ended, lines) => {
    const { direction } = await part({ ...EAST, date_retour: date });
    expect(direction.tripEnded(true)).toBe(ended);
    expect(direction.tripEnded(false)).toBe(ended);
    // Two calls but at most one line: tripEnded logs a failed parse only when passed true, and
    // choosing a target passes false.
    expect(logLines.filter((l) => l.startsWith('Error parsing date: '))).toHaveLength(lines);
  });
});
