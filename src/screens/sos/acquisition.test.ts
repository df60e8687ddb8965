/*
 * Drives `acquirePosition` against a scripted location service on Vitest's fake clock, so that
 * waits of many seconds run at once and can be checked to the millisecond. `playing` turns a list
 * of attempts into the service and notes when each was asked; `acquire` runs one acquisition over
 * it and reports its result, when it settled and how many timers were left. The suites check the
 * timing of attempts, which fix is kept, what is logged, and what an abort does. They share
 * `logLines` and the clock, both reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationService, Position } from '../../platform/location';
import { logLines } from '../../platform/log';
import { acquirePosition } from './acquisition';

/** What one attempt does, `ms` after it was asked: answer with a fix, fail, or never answer. */
type Attempt = { fix: Position; after: number } | { fail: string; after: number } | 'hangs';

const at = (accuracy: number, after = 0): Attempt => ({ fix: { latitude: 21.42, longitude: 39.82, accuracy }, after });

/** A location service that plays the attempts in turn and notes when each was asked. */
function playing(attempts: Attempt[]) {
  // Holds the time of each call, and its length also picks the script entry: the push comes first,
  // so the first call reads index 0.
  const asked: number[] = [];
  const location = {
    currentPosition: () => {
      asked.push(Date.now());
      // A call beyond the end of the script hangs, so an attempt too many shows up in `asked`
      // instead of crashing on an undefined entry.
      const a = attempts[asked.length - 1] ?? 'hangs';
      if (a === 'hangs') return new Promise<Position>(() => {});
      const settle = () => ('fix' in a ? Promise.resolve(a.fix) : Promise.reject(new Error(a.fail)));
      // Settles without a timer, so the fake clock does not move; this is why three quick fixes
      // start at exactly 0, 2000 and 4000.
      if (a.after === 0) return settle();
      return new Promise<void>((r) => setTimeout(r, a.after)).then(settle);
    },
  } as LocationService;
  return { location, asked };
}

/** Runs an acquisition on the fake clock; `ended` is when it settled. */
async function acquire(attempts: Attempt[], signal?: AbortSignal) {
  const { location, asked } = playing(attempts);
  let ended: number | undefined;
  let result: Position | undefined;
  let timersLeft: number | undefined;
  // Not awaited: the acquisition can only progress while the clock is advanced below, so awaiting
  // it here would wait for good.
  void acquirePosition(location, signal).then((p) => {
    ended = Date.now();
    result = p;
    // Counted at the moment of settling. After the full 60 s a forgotten 10 s limit would already
    // have fired and no longer be counted.
    timersLeft = vi.getTimerCount();
  });
  // Longer than the slowest run, three hanging attempts: 10 + 2 + 10 + 2 + 10 = 34 s.
  await vi.advanceTimersByTimeAsync(60_000);
  return { asked, ended, result, timersLeft };
}

beforeEach(() => {
  // Starting at 0 makes every `Date.now()` in the tests equal to the milliseconds elapsed.
  vi.useFakeTimers({ now: 0 });
  logLines.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('timings: three attempts of at most 10 s, 2 s apart', () => {
  it.each<[string, Attempt[], number[], number]>([
    ['quick fixes start at 0, 2 and 4 s', [at(5), at(5), at(5)], [0, 2000, 4000], 4000],
    [
      'hanging attempts start at 0, 12 and 24 s and end at 34 s',
      ['hangs', 'hangs', 'hangs'],
      [0, 12_000, 24_000],
      34_000,
    ],
    [
      'a fix 9.999 s late still counts, the next starts 2 s after it',
      [at(5, 9999), at(5), at(5)],
      [0, 11_999, 13_999],
      13_999,
    ],
    [
      'a failure is followed by the pause too',
      [{ fail: 'off', after: 300 }, 'hangs', at(5)],
      [0, 2300, 14_300],
      14_300,
    ],
  ])('%s', async (_name, attempts, starts, end) => {
    // No pause follows the third attempt, so the end is its start plus its own duration. In the
    // failure case: 300 + 2000 = 2300, a hang to 12 300, a pause to 14 300, then an immediate fix.
    const { asked, ended, timersLeft } = await acquire(attempts);
    expect(asked).toEqual(starts);
    expect(ended).toBe(end);
    // Each limit ends with its attempt: none is left to fire later.
    expect(timersLeft).toBe(0);
  });

  it('a fix that comes after 10 s is too late: the attempt has failed', async () => {
    const { result } = await acquire([at(3, 10_001), 'hangs', 'hangs']);
    expect(result).toBeUndefined();
    expect(logLines).toEqual(['محاولة 1 فشلت: timeout', 'محاولة 2 فشلت: timeout', 'محاولة 3 فشلت: timeout']);
  });
});

describe('the position kept', () => {
  it.each<[string, Attempt[], number | undefined]>([
    ['the most accurate of three', [at(30), at(8), at(12)], 8],
    ['all three are asked even when the first is very good', [at(1), at(50), at(50)], 1],
    ['on equal accuracy the earlier', [at(9, 100), at(9, 200), 'hangs'], 9],
    ['failed attempts leave the one that answered', [{ fail: 'denied', after: 0 }, 'hangs', at(40)], 40],
    ['none answered: nothing', ['hangs', { fail: 'unavailable', after: 5 }, 'hangs'], undefined],
  ])('%s', async (_name, attempts, accuracy) => {
    const { asked, result } = await acquire(attempts);
    expect(asked).toHaveLength(3);
    expect(result?.accuracy).toBe(accuracy);
  });

  it('keeps the earlier of two equally accurate fixes, not the later', async () => {
    const first = { latitude: 1, longitude: 1, accuracy: 9 };
    const second = { latitude: 2, longitude: 2, accuracy: 9 };
    const { result } = await acquire([{ fix: first, after: 0 }, { fix: second, after: 0 }, 'hangs']);
    // The coordinates tell the two fixes apart, which accuracy alone could not; `at` is added by
    // the acquisition, so any number will do.
    expect(result).toEqual({ ...first, at: expect.any(Number) });
  });

  it('each failure is logged with its attempt number and message, and nothing else', async () => {
    await acquire([{ fail: 'User denied Geolocation', after: 0 }, at(5), 'hangs']);
    expect(logLines).toEqual(['محاولة 1 فشلت: User denied Geolocation', 'محاولة 3 فشلت: timeout']);
  });
});

describe('abort', () => {
  it.each<[string, number, number]>([
    ['during an attempt', 5000, 1],
    ['during the pause', 1000, 1],
    ['during the last attempt', 25_000, 3],
  ])('%s ends the acquisition at once with nothing and asks no more', async (_name, abortAt, asks) => {
    const abort = new AbortController();
    // Scheduled before the acquisition starts, on the same clock. With immediate fixes 1000 falls
    // in the first pause (0 to 2000); with hanging ones 5000 falls in attempt one and 25 000 in
    // attempt three, which began at 24 000.
    setTimeout(() => abort.abort(), abortAt);
    const attempts: Attempt[] = abortAt === 1000 ? [at(5), at(5), at(5)] : ['hangs', 'hangs', 'hangs'];
    const { asked, ended, result } = await acquire(attempts, abort.signal);
    expect(ended).toBe(abortAt);
    expect(result).toBeUndefined();
    expect(asked).toHaveLength(asks);
    // Filtered rather than compared with an empty log, because the last case has already logged
    // two genuine timeouts before the abort.
    expect(logLines.filter((l) => l.includes('abort'))).toEqual([]);
  });

  it('an acquisition asked with a signal already aborted asks nothing', async () => {
    const { asked, result, ended } = await acquire([at(5)], AbortSignal.abort());
    expect([asked, result, ended]).toEqual([[], undefined, 0]);
  });
});
