// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertList, Viewer } from '../store/alerts';
import { LIST_INTERVAL_MS, ListCache } from './listCache';

const OPERATOR: Viewer = { name: 'Operator', guideId: null };
const GUIDE: Viewer = { name: 'Khalid', guideId: 7 };

/** Lists numbered in the order they were built, each as the store holds it when it begins. */
function cache() {
  const builds: string[] = [];
  let fail = false;
  const lists = new ListCache(
    async (viewer, before) => {
      // Recorded before the failure is thrown, so a failed build uses up a number too.
      builds.push(`${viewer.guideId} ${before}`);
      if (fail) throw new Error('store down');
      return { alerts: [], trips: [], next: builds.length } as AlertList;
    },
    (list) => String(list.next),
    () => Date.now(),
  );
  return { lists, builds, failing: (f: boolean) => void (fail = f) };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('ListCache', () => {
  it('shares a list among the consoles of a scope that ask while no alert changed, for 250 ms', async () => {
    const { lists, builds } = cache();
    const first = [lists.get(OPERATOR, undefined), lists.get(OPERATOR, undefined)];
    await vi.advanceTimersByTimeAsync(LIST_INTERVAL_MS - 1);
    expect(await Promise.all([...first, lists.get(OPERATOR, undefined)])).toEqual(['1', '1', '1']);
    // Another guideId is another scope: it gets its own build at 249 ms, although the operator's
    // list is still shared.
    expect(await lists.get(GUIDE, undefined)).toBe('2');
    await vi.advanceTimersByTimeAsync(1);
    expect(await lists.get(OPERATOR, undefined)).toBe('3');
    expect(builds).toEqual(['null undefined', '7 undefined', 'null undefined']);
  });

  it('after a change, serves only a list begun later, and builds at most one each 250 ms', async () => {
    const { lists } = cache();
    expect(await lists.get(OPERATOR, undefined)).toBe('1');
    lists.changed();
    // Build 1 is stale and 0 ms old, so this call waits for a timer. The call at 100 ms joins the
    // same wait, and build 2 answers both at 250 ms.
    const waiting = [lists.get(OPERATOR, undefined)];
    await vi.advanceTimersByTimeAsync(100);
    waiting.push(lists.get(OPERATOR, undefined));
    await vi.advanceTimersByTimeAsync(LIST_INTERVAL_MS - 100);
    expect(await Promise.all(waiting)).toEqual(['2', '2']);
  });

  it('builds later pages for each asking, and keeps no failed build', async () => {
    const { lists, failing } = cache();
    expect([await lists.get(OPERATOR, 9), await lists.get(OPERATOR, 9)]).toEqual(['1', '2']);
    failing(true);
    await expect(lists.get(OPERATOR, undefined)).rejects.toThrow('store down');
    failing(false);
    const again = lists.get(OPERATOR, undefined);
    await vi.advanceTimersByTimeAsync(LIST_INTERVAL_MS);
    // Two later pages and the failed build took numbers 1 to 3.
    expect(await again).toBe('4');
  });
});
