/*
 * Checks the two layers of position watching: the browser's geolocation turned into plain
 * positions and failures, and one such watch shared among several followers. Both run on fakes
 * that capture the callbacks when a watch starts and send nothing by themselves. A test therefore
 * starts a watch first, then sends a position or an error by hand, and reads the result at once
 * since every call is synchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Position } from './location';
import { browserPositionWatch, type PositionWatch, sharedPositionWatch, type WatchFailure } from './positionWatch';

function fakeGeolocation() {
  let success: PositionCallback | undefined;
  let failure: PositionErrorCallback | null | undefined;
  const geolocation = {
    watchPosition: vi.fn((s: PositionCallback, f?: PositionErrorCallback | null, _options?: PositionOptions) => {
      success = s;
      failure = f;
      // The id that `clearWatch` must receive when the watch is stopped.
      return 7;
    }),
    clearWatch: vi.fn(),
  };
  return {
    geolocation: geolocation as unknown as Geolocation,
    raw: geolocation,
    fix: (latitude: number, longitude: number, accuracy: number) =>
      success!({ coords: { latitude, longitude, accuracy } } as GeolocationPosition),
    // The error carries its own constants because the code under test compares `e.code` with
    // `e.PERMISSION_DENIED` on the same object.
    fail: (code: number) =>
      failure!({
        code,
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
        message: '',
      } as GeolocationPositionError),
  };
}

describe('browserPositionWatch', () => {
  it('watches with high accuracy and no cached fix, and clears the same watch', () => {
    const g = fakeGeolocation();
    const positions: Position[] = [];
    const stop = browserPositionWatch({ geolocation: g.geolocation }).watch(
      (p) => positions.push(p),
      () => {},
    );
    expect(g.raw.watchPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    g.fix(21.4, 39.8, 9);
    expect(positions).toEqual([{ latitude: 21.4, longitude: 39.8, accuracy: 9 }]);
    stop();
    expect(g.raw.clearWatch).toHaveBeenCalledWith(7);
  });

  // Only code 1 reads as denied; every other code falls through to unavailable.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ])('reads error code %s as %s', (code, failure) => {
    const g = fakeGeolocation();
    const failures: WatchFailure[] = [];
    browserPositionWatch({ geolocation: g.geolocation }).watch(
      () => {},
      (f) => failures.push(f),
    );
    g.fail(code);
    expect(failures).toEqual([failure]);
  });

  it('fails at once where there is no geolocation', () => {
    const failures: WatchFailure[] = [];
    browserPositionWatch({}).watch(
      () => {},
      (f) => failures.push(f),
    );
    expect(failures).toEqual(['unavailable']);
  });
});

const HERE: Position = { latitude: 21.42, longitude: 39.82, accuracy: 5 };

/**
 * Counts starts and stops of the underlying watch. `send` does nothing until a watch starts and
 * then reaches the callback of the latest one.
 */
function inner() {
  const state = { started: 0, stopped: 0, send: (_p: Position) => {} };
  const watch: PositionWatch = {
    watch(onPosition) {
      state.started++;
      state.send = onPosition;
      return () => void state.stopped++;
    },
  };
  return { state, watch };
}

it('holds one watch for all, gives a newcomer the latest position at once, and ends with the last', () => {
  const { state, watch } = inner();
  const shared = sharedPositionWatch(watch);
  const first: Position[] = [];
  const second: Position[] = [];
  const stopFirst = shared.watch(
    (p) => first.push(p),
    () => {},
  );
  state.send(HERE);
  // Joins after HERE was sent, so it gets that position from the kept latest one, without a second
  // start.
  const stopSecond = shared.watch(
    (p) => second.push(p),
    () => {},
  );
  expect([state.started, first, second]).toEqual([1, [HERE], [HERE]]);
  stopFirst();
  expect(state.stopped).toBe(0);
  stopSecond();
  // Stopping twice is harmless: the watcher has already left the set, so the call returns early
  // and the count stays at 1.
  stopSecond();
  expect(state.stopped).toBe(1);
  // The last stop cleared the held watch, so a new follower starts the underlying one again.
  shared.watch(
    () => {},
    () => {},
  );
  expect(state.started).toBe(2);
});
