/*
 * Drives CompassNotice on a faked clock and checks both ways it tells its state: the visible
 * getter, and the change callback, whose calls a helper collects in a list. The tests move the
 * clock to just before a limit and then exactly onto it. Each builds its own notice once the fakes
 * are in place, so that timers and time come from the same clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompassNotice } from './compassNotice';
import { SosTexts } from './texts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 0, 5, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * The class picks up Date.now when it is constructed, so call this inside a test, after the fakes
 * are installed.
 */
function notice(hasCompass = true) {
  const changes: boolean[] = [];
  return { notice: new CompassNotice(hasCompass, (shown) => changes.push(shown)), changes };
}

describe('the no-compass notice', () => {
  it('has its bilingual text', () => {
    expect(SosTexts.noCompass).toBe(
      'No compass: the arrow is right when the top of the phone points north / \u2067لا توجد بوصلة: يكون السهم صحيحاً عندما يشير أعلى الهاتف إلى الشمال\u2069',
    );
  });

  it('without a compass: at once when tracking goes on, gone when it goes off', () => {
    const { notice: n, changes } = notice(false);
    expect(n.visible).toBe(false);
    n.setTracking(true);
    expect(n.visible).toBe(true);
    n.setTracking(false);
    expect(changes).toEqual([true, false]);
  });

  it('with a silent compass: 3 s after the tap, not before', () => {
    const { notice: n } = notice();
    n.setTracking(true);
    vi.advanceTimersByTime(2999);
    expect(n.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(n.visible).toBe(true);
  });

  it('goes with the first heading and comes back 3 s after the last one', () => {
    const { notice: n, changes } = notice();
    n.setTracking(true);
    vi.advanceTimersByTime(3000);
    n.heading(90);
    expect(n.visible).toBe(false);
    vi.advanceTimersByTime(1500);
    // While the notice is hidden a heading only moves lastHeadingAt. The timer armed at 3000 ms
    // still fires at 6000, finds 1500 ms of quiet since 4500, and arms itself for the other 1500,
    // which ends at 7500.
    n.heading(91);
    vi.advanceTimersByTime(2999);
    expect(n.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(n.visible).toBe(true);
    expect(changes).toEqual([true, false, true]);
  });

  it('headings at sensor rate keep it away with a single timer', () => {
    const { notice: n, changes } = notice();
    n.setTracking(true);
    for (let i = 0; i < 600; i++) {
      n.heading(i % 360);
      vi.advanceTimersByTime(1000 / 60);
      expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
    }
    expect(changes).toEqual([]);
  });

  it('a heading from before the tap gives the compass 3 s from the tap', () => {
    const { notice: n } = notice();
    n.heading(10);
    vi.advanceTimersByTime(10_000);
    // The quiet time counts from the later of last heading and tap. Counted from the heading alone
    // it would already be 10 s here, and the notice would show at once.
    n.setTracking(true);
    vi.advanceTimersByTime(2999);
    expect(n.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(n.visible).toBe(true);
  });

  it('an event without a reading is no heading', () => {
    const { notice: n } = notice();
    n.setTracking(true);
    vi.advanceTimersByTime(2000);
    // Must not restart the count: 2000 ms before it and 1000 ms after it still make 3 s.
    n.heading(undefined);
    vi.advanceTimersByTime(1000);
    expect(n.visible).toBe(true);
    n.heading(undefined);
    expect(n.visible).toBe(true);
  });

  it('tracking off hides it and leaves no timer behind; dispose too', () => {
    const { notice: n } = notice();
    n.setTracking(true);
    vi.advanceTimersByTime(3000);
    n.setTracking(false);
    expect(n.visible).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(n.visible).toBe(false);
    n.setTracking(true);
    n.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
