// @vitest-environment node
// The outbox's claim, answered alike by both engines: what is due, by priority, a lane's first alone, once.
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES } from '../testing/testDatabases';
import { tempDir, testClock } from '../testing/testServer';
import { type Channel, claimStatement, type NewDelivery, PRIORITY, type Priority } from './outbox';
import { Store } from './Store';

/**
 * Emptied by splice as the stores are closed, so each store is closed once and the next test
 * starts with none.
 */
const opened: Store[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/**
 * How long a claim lasts in these tests: a row claimed at T has its next_at set to T + 15,000 and
 * cannot be claimed again before then.
 */
const CLAIM_MS = 15_000;

describe.each(ENGINES)('the outbox on $engine', ({ engine, options }) => {
  async function open() {
    const clock = testClock();
    // Returned to the tests as well, so that one of them can open a second store on the same
    // database and clock.
    const where = { dataDir: tempDir(), now: clock.now, ...(await options()) };
    const store = await Store.open(where);
    opened.push(store);
    // The body defaults to the lane's name, so an expected list of bodies reads as a list of
    // lanes. Each add commits in a transaction of its own.
    const add = (lane: string, priority: Priority, extra: Partial<NewDelivery> = {}) =>
      store.database.transaction((tx) =>
        store.outbox.add(tx, { lane, channel: 'webhook', subscriptionId: null, body: lane, priority, ...extra }),
      );
    const claim = async (limit = 10, channel: Channel = 'webhook') =>
      (await store.outbox.claim(channel, clock.now(), clock.now() + CLAIM_MS, limit)).map((d) => d.body);
    return { store, clock, add, claim, where };
  }

  it("claims a new alert's deliveries before escalations and retries, each lane's first alone", async () => {
    const { store, clock, add, claim } = await open();
    await add('retried', PRIORITY.change);
    const [retried] = await store.outbox.claim('webhook', clock.now(), clock.now() + CLAIM_MS, 1);
    // Due again at once, but with the retry priority: from here on only its priority holds it
    // back, not its time.
    await store.outbox.retryAt(retried!, 1, clock.now());
    await add('escalated', PRIORITY.escalation);
    // Makes the raised deliveries due a second later than the escalated one, so their going first
    // can only come from their priority.
    clock.advance(1000);
    await add('raised', PRIORITY.change);
    await add('raised', PRIORITY.change);
    await add('other channel', PRIORITY.change, { channel: 'push' });
    // The oldest first within a priority; the second of a lane waits for the first.
    expect(await claim(2)).toEqual(['raised', 'escalated']);
    // The second "raised" is still missing: its first is claimed but not delivered, hence still
    // owed, and blocks the lane. The pass over retries is the only one that finds a row.
    expect(await claim()).toEqual(['retried']);
    expect(await claim()).toEqual([]);
    expect(await claim(10, 'push')).toEqual(['other channel']);
  });

  it("gives a lane's next once the first is delivered or failed, and takes a claim back when it runs out", async () => {
    const { store, clock, add } = await open();
    for (const lane of ['a', 'a', 'a']) await add(lane, PRIORITY.change);
    // Gives whole deliveries instead of bodies, since all three bodies are "a" and only the ids
    // tell them apart.
    const claim = () => store.outbox.claim('webhook', clock.now(), clock.now() + CLAIM_MS, 10);
    const [first] = await claim();
    // The first has its next_at 15 seconds ahead, and the other two are due but have an earlier
    // owed row in their lane.
    expect(await claim()).toEqual([]);
    await store.outbox.delivered([first!.id]);
    const [second] = await claim();
    expect(second!.id).toBeGreaterThan(first!.id);
    // A failed row stays in the table, but with failed_at set it no longer counts as owed, so the
    // lane moves on just as after a delivery.
    await store.outbox.failed(second!.id, 1);
    const [third] = await claim();
    expect(third!.id).toBeGreaterThan(second!.id);
    // One millisecond before the claim runs out: claimed at T, the third is due at T + 15,000 and
    // the clock stands at T + 14,999, so nextDue answers now + 1.
    clock.advance(CLAIM_MS - 1);
    expect(await claim()).toEqual([]);
    expect(await store.outbox.nextDue('webhook', clock.now())).toBe(clock.now() + 1);
    // Now next_at equals the clock, and the claim's comparison includes equality.
    clock.advance(1);
    expect((await claim()).map((d) => d.id)).toEqual([third!.id]);
    // The claim just above moved next_at another 15 seconds ahead; release sets it back to now, so
    // the same row can be taken without the clock moving.
    await store.outbox.release([third!.id], clock.now());
    expect((await claim()).map((d) => d.id)).toEqual([third!.id]);
  });

  it('holds back the rest of a lane while its first waits for its next try, and counts what is owed', async () => {
    const { store, clock, add, claim } = await open();
    await add('a', PRIORITY.change);
    const [first] = await store.outbox.claim('webhook', clock.now(), clock.now() + CLAIM_MS, 1);
    // Written while the lane's first is claimed, so add finds no waiting row to line up behind and
    // makes this one due now. The retryAt that follows has to push it back.
    await add('a', PRIORITY.escalation);
    await store.outbox.retryAt(first!, 1, clock.now() + 60_000);
    // Written after the retry, so add itself takes over the lane's latest due time and its retry
    // priority. Both ways into the lane, before and after the retry, are covered.
    await add('a', PRIORITY.change);
    await add('b', PRIORITY.change);
    const [b] = await store.outbox.claim('webhook', clock.now(), clock.now() + CLAIM_MS, 10);
    expect(b!.body).toBe('b');
    await store.outbox.delivered([b!.id]);
    // Nothing of lane a lies due in front of the claims meanwhile.
    expect(await store.outbox.nextDue('webhook', clock.now())).toBe(clock.now() + 60_000);
    // Waiting deliveries are owed too, so all three of lane a count, while none of them is due
    // yet.
    expect(await store.outbox.depth(clock.now())).toEqual({ owed: 3, oldestDue: undefined });
    clock.advance(90_000);
    // The wait was 60 seconds and 90 have passed, so the oldest due time lies 30 seconds back.
    expect(await store.outbox.depth(clock.now())).toEqual({ owed: 3, oldestDue: clock.now() - 30_000 });
    // All three are due by now, yet a single one comes back: the lane's order still holds after
    // the wait.
    expect(await claim()).toEqual(['a']);
  });

  it("keeps what waits behind a retried first out of the new alerts' claims, after the wait too", async () => {
    const { store, clock, add, claim } = await open();
    // The gateway was down: every lane's first failed, and each alert's next change came meanwhile.
    const LANES = 50;
    for (let i = 0; i < LANES; i++) await add(`down-${i}`, PRIORITY.change);
    for (const d of await store.outbox.claim('webhook', clock.now(), clock.now() + CLAIM_MS, LANES)) {
      await store.outbox.retryAt(d, 1, clock.now() + 60_000);
    }
    // Each takes over the retry priority and the due time of the first waiting in its lane,
    // although it is added as a change.
    for (let i = 0; i < LANES; i++) await add(`down-${i}`, PRIORITY.change);
    clock.advance(90_000);
    await add('new', PRIORITY.change);
    // Counts the rows a claim of new alerts' deliveries would read only to pass over: due, of the
    // change priority, but behind an earlier owed row of their lane.
    const waitingInFront = await store.database.get<{ n: number }>(
      `SELECT count(*) AS n FROM outbox o WHERE priority = ? AND next_at <= ?
         AND EXISTS (SELECT 1 FROM outbox e WHERE e.lane = o.lane AND e.id < o.id AND e.failed_at IS NULL)`,
      [PRIORITY.change, clock.now()],
    );
    expect(Number(waitingInFront!.n)).toBe(0);
    // With a limit of 1, the newest row wins over 100 that fell due before it.
    expect(await claim(1)).toEqual(['new']);
    // Then every first, and only after them what followed each.
    const firsts = await store.outbox.claim('webhook', clock.now(), clock.now() + CLAIM_MS, 2 * LANES);
    // The limit leaves room for all 100, so only the lane rule keeps the second ones back.
    expect(firsts).toHaveLength(LANES);
    await store.outbox.delivered(firsts.map((d) => d.id));
    expect(await claim(2 * LANES)).toHaveLength(LANES);
  });

  // 200 sequential adds can outlast the default timeout on PostgreSQL on a shared machine.
  it('never gives one delivery to two instances claiming at once', async () => {
    const { store, clock, add, where } = await open();
    const other = await Store.open(where);
    opened.push(other);
    // A lane for each delivery, so no row waits for another and all 200 can be claimed at once.
    for (let i = 0; i < 200; i++) await add(`lane-${i}`, i % 2 ? PRIORITY.change : PRIORITY.escalation);
    // 20 claims of up to 16 reach for as many as 320 rows, more than the 200 there are,
    // alternating between the two stores.
    const claims = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? other : store).outbox.claim('webhook', clock.now(), clock.now() + CLAIM_MS, 16),
      ),
    );
    const ids = claims.flat().map((d) => d.id);
    expect(new Set(ids).size).toBe(ids.length);
    // SQLite has to hand out all 200. Elsewhere a claim may pass over rows another has locked and
    // come back short, so more than half is enough.
    expect(ids.length).toBeGreaterThan(engine === 'SQLite' ? 199 : 100);
  }, 30_000);
});

describe('the claim on SQLite', () => {
  it('reads the due deliveries through their index, and each lane through its own', async () => {
    const store = await Store.open({ dataDir: tempDir() });
    opened.push(store);
    // EXPLAIN QUERY PLAN only describes the update and changes no row. The values follow the
    // statement's order: until twice, channel, priority, now, limit.
    const plan = (
      await store.database.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${claimStatement('')}`, [
        1,
        1,
        'webhook',
        0,
        1,
        10,
      ])
    ).map((r) => r.detail);
    expect(plan).toContainEqual(
      expect.stringMatching(/^SEARCH o USING INDEX outbox_due \(channel=\? AND priority=\? AND next_at<\?\)/),
    );
    // The open part of the pattern lets SQLite report a covering index as well.
    expect(plan).toContainEqual(expect.stringMatching(/^SEARCH e USING .*INDEX outbox_lane \(lane=\? AND id<\?\)/));
    expect(plan.filter((d) => d.startsWith('SCAN'))).toEqual([]);
  });
});
