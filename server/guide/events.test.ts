// @vitest-environment node
import { PassThrough, Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertItem } from '../store/alerts';
import { GuideEvents } from './events';

/**
 * The tests step the fake clock by these very numbers, so a change here means changing their steps
 * too.
 */
const TIMING = { coalesceMs: 250, pingMs: 15_000, stallMs: 10_000, sessionCheckMs: 1_000 };

/** Alert id -> the state the store would answer now, and the guides of its trip. */
const state = new Map<number, { item: AlertItem; guideIds: number[] }>();
/**
 * Returns the whole map, as Map.set does, so a test can chain get(id) to alter the item it just
 * put. Guide 7 leads the trip unless told otherwise.
 */
const put = (id: number, lon: number, guideIds = [7]) => state.set(id, { item: { id, lon } as AlertItem, guideIds });

/**
 * The data listener keeps the stream flowing, so this console does not back up; text gathers all
 * it was sent, pings and retry line included.
 */
function listen(events: GuideEvents, guideId: number | null) {
  const out = new PassThrough();
  let text = '';
  out.on('data', (chunk) => (text += chunk));
  events.add(out, { guideId });
  const alerts = () =>
    [...text.matchAll(/^event: alert\ndata: (.*)\n\n/gm)].map((m) => JSON.parse(m[1]!) as { id: number; lon: number });
  return { out, text: () => text, alerts };
}

/** A console that takes this long to read each frame; forever by default. */
function slowConsole(msPerFrame = Infinity) {
  // With a high-water mark of 1 byte each frame makes write return false, which is what starts the
  // stall timer. When done is never called, drain never comes either.
  return new Writable({
    highWaterMark: 1,
    write: (_chunk, _enc, done) => void (msPerFrame < Infinity && setTimeout(done, msPerFrame)),
  });
}

let events: GuideEvents;
beforeEach(() => {
  // The fake clock must be in place before GuideEvents is built, because its constructor starts
  // the ping and session-check intervals.
  vi.useFakeTimers();
  state.clear();
  events = new GuideEvents(async (id) => state.get(id), TIMING);
});
afterEach(() => {
  // Closed while the clock is still fake, so that its timers are cleared on the clock that made
  // them.
  events.close();
  vi.useRealTimers();
});

describe('GuideEvents', () => {
  it('opens each stream with the retry delay', () => {
    expect(listen(events, null).text()).toBe('retry: 2000\n\n');
  });

  it('sends a change at once, then at most one per alert per 250 ms, the latest state winning', async () => {
    const c = listen(events, null);
    put(1, 10);
    events.changed([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.alerts()).toEqual([{ id: 1, lon: 10 }]);
    for (const lon of [11, 12, 13]) {
      await vi.advanceTimersByTimeAsync(60);
      put(1, lon);
      events.changed([1]);
    }
    // 1 + 3 × 60 + 68 = 249 ms since the first sending, 1 ms short of the window's end; the next
    // step reaches 251. States 11 and 12 are never sent, since the lookup runs only when the
    // window ends.
    await vi.advanceTimersByTimeAsync(68);
    expect(c.alerts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(c.alerts()).toEqual([
      { id: 1, lon: 10 },
      { id: 1, lon: 13 },
    ]);
    // The second sending opened a window of its own, which ends with nothing gathered. So no event
    // repeats, and the next change goes out at once again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.alerts()).toHaveLength(2);
    put(1, 14);
    events.changed([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.alerts().at(-1)).toEqual({ id: 1, lon: 14 });
  });

  it('gathers the alerts changed meanwhile into one write per console, each once in its latest state', async () => {
    const writes: string[] = [];
    events.add(new Writable({ write: (chunk, _enc, done) => void (writes.push(String(chunk)), done()) }), {
      guideId: null,
    });
    put(1, 10);
    events.changed([1]);
    await vi.advanceTimersByTimeAsync(1);
    for (const [id, lon] of [
      [2, 20],
      [1, 11],
      [2, 21],
    ] as const) {
      put(id, lon);
      events.changed([id]);
    }
    await vi.advanceTimersByTimeAsync(250);
    const sent = writes.map((w) => [...w.matchAll(/"id":(\d+),"lon":(\d+)/g)].map((m) => `${m[1]}@${m[2]}`));
    // The first write is the retry line, which holds no alert. Alert 2 comes before 1 because a
    // set keeps the order of first insertion, and adding 2 again does not move it; its state is 21
    // as the lookup came later.
    expect(sent).toEqual([[], ['1@10'], ['2@21', '1@11']]);
  });

  it.each([
    ['the operator', null, [1, 2, 3, 4]],
    ["the leader of the first alert's trip", 7, [1, 4]],
    ['a guide of the second trip only', 8, [2]],
    ["an assistant on the fourth alert's trip", 9, [4]],
  ])('tells %s about the alerts in scope only', async (_name, guideId, seen) => {
    const c = listen(events, guideId);
    put(1, 10, [7]);
    put(2, 20, [8]);
    // No guide is on this trip, so only the operator hears of alert 3.
    put(3, 30, []);
    put(4, 40, [7, 9]);
    events.changed([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.alerts().map((a) => a.id)).toEqual(seen);
  });

  it('pings every stream every 15 s', async () => {
    const consoles = [listen(events, null), listen(events, 7)];
    await vi.advanceTimersByTimeAsync(15_000);
    for (const c of consoles) expect(c.text()).toBe('retry: 2000\n\n: ping\n\n');
  });

  it('drops a console whose connection stays backed up, and keeps the others', async () => {
    const slow = slowConsole();
    events.add(slow, { guideId: null });
    const fine = listen(events, null);
    put(1, 10);
    events.changed([1]);
    // The stall time runs from the retry line written by add, the first frame left unread. The
    // alert's frame finds the timer already running and does not restart it, so the drop comes at
    // exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(slow.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.destroyed).toBe(true);
    put(1, 11);
    events.changed([1]);
    await vi.advanceTimersByTimeAsync(250);
    expect(fine.alerts()).toEqual([
      { id: 1, lon: 10 },
      { id: 1, lon: 11 },
    ]);
  });

  it('keeps a console that drains in time', async () => {
    const slow = slowConsole(1000);
    events.add(slow, { guideId: null });
    put(1, 10);
    events.changed([1]);
    // The retry line and the alert take 1 s each, so drain comes after 2 s and clears the 10 s
    // timer. The pings at 15 s and 30 s back the console up again for 1 s each; 40 s covers the
    // stall time of both.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(slow.destroyed).toBe(false);
  });

  it('drops a console whose unsent frames pass 1 MB, before the stall time', async () => {
    const slow = slowConsole();
    events.add(slow, { guideId: null });
    const big = 'x'.repeat(300_000);
    // Three items make about 900,000 unsent bytes, under the limit of 1,048,576; the fourth brings
    // them to about 1,200,000. That frame goes out when the 250 ms window ends, long before the
    // stall time.
    for (let id = 1; id <= 3; id++) put(id, 0).get(id)!.item.nom = big;
    events.changed([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.destroyed).toBe(false);
    put(4, 0).get(4)!.item.nom = big;
    events.changed([4]);
    await vi.advanceTimersByTimeAsync(250);
    expect(slow.destroyed).toBe(true);
  });

  it('keeps at most 5 streams of one session, closing the oldest; other sessions and the key are not counted', () => {
    const mine = Array.from({ length: 6 }, () => new PassThrough());
    for (const out of mine) events.add(out, { guideId: 7, session: 'mine' });
    const others = [new PassThrough(), new PassThrough()];
    events.add(others[0]!, { guideId: 7, session: 'theirs' });
    events.add(others[1]!, { guideId: null });
    // Adding the sixth stream finds five of the session and drops the first of them, within the
    // call itself, so no time has to pass.
    expect(mine.map((out) => out.destroyed)).toEqual([true, false, false, false, false, false]);
    expect(others.some((out) => out.destroyed)).toBe(false);
  });

  it('closes the streams of a session that ended, at once when signed out and within a second otherwise', async () => {
    const live = new Set(['a', 'b', 'c']);
    // The instance from beforeEach is closed before it is replaced, as afterEach closes only the
    // one that events then holds.
    events.close();
    events = new GuideEvents(
      async (id) => state.get(id),
      TIMING,
      async (session) => live.has(session),
    );
    const [a, b, c, key] = ['a', 'b', 'c', undefined].map((session) => {
      const out = new PassThrough();
      events.add(out, { guideId: null, session });
      return out;
    });
    // Session a is still in the live set here, so its stream can only have been ended by this
    // call, not by the periodic check.
    events.endSession('a');
    expect(a!.destroyed).toBe(true);
    live.delete('b');
    await vi.advanceTimersByTimeAsync(1000);
    // The check at 1,000 ms finds b gone. The stream without a session is not asked about and
    // stays.
    expect([b!.destroyed, c!.destroyed, key!.destroyed]).toEqual([true, false, false]);
  });

  it('ends every stream and leaves no timer behind when closed', async () => {
    const consoles = [listen(events, null), listen(events, 7)];
    put(1, 10);
    // Leaves a sending scheduled but not yet run, so close has an immediate to clear besides the
    // two intervals.
    events.changed([1]);
    events.close();
    expect(consoles.every((c) => c.out.destroyed)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
