// @vitest-environment node
import { createECDH } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath } from '../../src/service/apiPaths';
import { OutboxWorker } from '../outbox/worker';
import { pushService } from '../testing/testReceivers';
import { BASIC, BENALI, closeAll, eventually, HADDAD, KHALID, start, tempDir, testClock } from '../testing/testServer';
import type { Delivery } from '../store/outbox';
import { PRIORITY } from '../store/outbox';
import { Store } from '../store/Store';
import type { PushSubscriptionJson } from '../store/subscriptions';

/**
 * Follows a pilgrim's push subscription from the public routes that store and remove it to the
 * messages that reach the phone. Most tests run a whole service, many of them against a push
 * service of the test's own, and read the outcome from the database or from the pushes received.
 * The last group drives an `OutboxWorker` directly on a store, with deliver functions that can
 * hang. This list holds what the tests opened beside the servers, to be closed after each test.
 */
const services: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await closeAll();
  // `splice(0)` empties the list as it hands it over, so the next test does not close the same
  // services again.
  await Promise.all(services.splice(0).map((s) => s.close()));
});

const query = (uuid: string, { endpoint, keys }: PushSubscriptionJson) =>
  new URLSearchParams({ uuid, endpoint, p256dh: keys.p256dh, auth: keys.auth }).toString();

async function withPilgrimPush() {
  const push = await pushService();
  services.push(push);
  // The test's push service runs on this machine, an address that `mayCall` refuses unless
  // loopback is allowed.
  const service = await start({ clock: testClock(), allowLoopbackPush: true });
  const { publicKey } = await service.json(ApiPath.pushKey);
  /** The pilgrim's phone, subscribed for this traveller. */
  const subscribe = async (traveller = HADDAD) => {
    const subscription = push.subscribe(publicKey);
    expect(await service.json(`${ApiPath.pushSubscribe}?${query(traveller.uuid, subscription)}`)).toEqual({
      success: true,
    });
    return subscription;
  };
  // Counts only the rows tied to a traveller, so a console's subscription would not be mistaken
  // for a pilgrim's.
  const pilgrimPhones = () =>
    service.db.prepare('SELECT count(*) FROM push_subscriptions WHERE traveller_uuid IS NOT NULL').pluck().get();
  const acknowledge = async (alertId: number) => {
    const headers = { ...(await service.login(KHALID)), Origin: service.base };
    expect((await service.post(`/guide/alerts/${alertId}/acknowledge`, headers)).status).toBeLessThan(300);
  };
  const resolve = async (alertId: number) => {
    const headers = { ...(await service.login(KHALID)), Origin: service.base };
    expect((await service.post(`/guide/alerts/${alertId}/resolve`, headers)).status).toBeLessThan(300);
  };
  return { push, publicKey, subscribe, pilgrimPhones, acknowledge, resolve, ...service };
}

describe("a pilgrim's push subscription", () => {
  // Fresh keys in the shape a browser gives: a point on the P-256 curve and 16 bytes of `auth`,
  // both in base64url.
  const browserKeys = () => ({
    p256dh: createECDH('prime256v1').generateKeys('base64url'),
    auth: Buffer.alloc(16).toString('base64url'),
  });

  it.each([
    ['a public https endpoint (the case the others change)', 'https://fcm.googleapis.com/x', 200],
    ['an endpoint at a private address', 'https://192.168.0.10/push', 400],
    ['an endpoint at a shared address behind a carrier', 'https://100.64.0.1/push', 400],
    ['an endpoint on this machine', 'https://127.0.0.1/push', 400],
    ['an IPv4-mapped private address', 'https://[::ffff:10.0.0.1]/push', 400],
    ['a local name', 'https://printer.local/push', 400],
    ['an endpoint over http', 'http://fcm.googleapis.com/x', 400],
  ])('answers %s (%s) with %i', async (_name, endpoint, status) => {
    const { get, db } = await start();
    const res = await get(`${ApiPath.pushSubscribe}?${query(HADDAD.uuid, { endpoint, keys: browserKeys() })}`);
    expect(res.status).toBe(status);
    const stored = db.prepare('SELECT count(*) FROM push_subscriptions').pluck().get();
    // The row count is checked beside the status, so a refusal that had already stored the
    // subscription would fail too.
    expect(stored).toBe(status === 200 ? 1 : 0);
  });

  it('refuses keys that are no P-256 point, and stores nothing for an unknown traveller', async () => {
    const { get, json, db } = await start();
    const endpoint = 'https://fcm.googleapis.com/x';
    // Only `p256dh` is wrong here; `auth` has its proper length, so the refusal is for the point.
    const bad = { p256dh: 'BAAA', auth: Buffer.alloc(16).toString('base64url') };
    expect((await get(`${ApiPath.pushSubscribe}?${query(HADDAD.uuid, { endpoint, keys: bad })}`)).status).toBe(400);
    // An unknown traveller is answered with `success: false` rather than a 400: the request itself
    // is well formed.
    const unknown = await json(`${ApiPath.pushSubscribe}?${query('nobody', { endpoint, keys: browserKeys() })}`);
    expect(unknown).toEqual({ success: false });
    expect(db.prepare('SELECT count(*) FROM push_subscriptions').pluck().get()).toBe(0);
  });

  it('is removed by Change traveller, by its own traveller only', async () => {
    const { json, subscribe, pilgrimPhones } = await withPilgrimPush();
    const { endpoint } = await subscribe(HADDAD);
    const remove = (uuid: string) => json(`${ApiPath.pushUnsubscribe}?${new URLSearchParams({ uuid, endpoint })}`);
    // The wrong traveller goes first, while the row still exists. After the rightful removal this
    // answer would prove nothing about who may remove it.
    expect(await remove(BENALI.uuid)).toEqual({ success: false });
    expect(pilgrimPhones()).toBe(1);
    expect(await remove(HADDAD.uuid)).toEqual({ success: true });
    expect(pilgrimPhones()).toBe(0);
  });

  it("is never taken for the operator's: a new alert wakes no pilgrim", async () => {
    const { push, subscribe, alert, db } = await withPilgrimPush();
    await subscribe(BENALI);
    await alert(HADDAD);
    // That no push came means something only once nothing is owed any more, hence the wait for an
    // empty outbox.
    await eventually(() => db.prepare('SELECT count(*) FROM outbox').pluck().get() === 0);
    expect(push.pushes).toEqual([]);
  });

  it("a phone handed to another traveller is the new traveller's alone", async () => {
    const { json, publicKey, push, db } = await withPilgrimPush();
    const subscription = push.subscribe(publicKey);
    await json(`${ApiPath.pushSubscribe}?${query(HADDAD.uuid, subscription)}`);
    // The same subscription is registered again under another traveller. One row with the new uuid
    // shows that it changed hands instead of being stored twice.
    await json(`${ApiPath.pushSubscribe}?${query(BENALI.uuid, subscription)}`);
    expect(db.prepare('SELECT traveller_uuid FROM push_subscriptions').pluck().all()).toEqual([BENALI.uuid]);
  });
});

describe("pushes to the pilgrim's phone", () => {
  it('tells "On my way", the guide\'s arrival and "Resolved", in order, with who and when', async () => {
    const { push, subscribe, alert, acknowledge, resolve, get, login, base } = await withPilgrimPush();
    await subscribe(HADDAD);
    const { alert_id } = (await alert(HADDAD)) as { alert_id: number };
    await acknowledge(alert_id);
    // The guide who said "On my way" shares a position 11 m from the pilgrim's, and then another: told once.
    const headers = { ...(await login(KHALID)), Origin: base, 'Content-Type': 'application/json' };
    // Both positions are accepted with 204, yet only one `here` is expected. Pushes to one
    // traveller share a lane and go out in order, so a second `here` would arrive before
    // `resolved` and spoil the list compared below.
    for (const lat of [21.4226, 21.4225]) {
      const body = JSON.stringify({ lat, lon: 39.8262, accuracy: 5 });
      expect((await get(`/guide/alerts/${alert_id}/position`, { method: 'POST', headers, body })).status).toBe(204);
    }
    await resolve(alert_id);
    await push.until(() => push.pushes.length === 3);
    expect(push.refused).toEqual([]);
    expect(push.pushes.map((p) => p.message)).toEqual([
      { event: 'acknowledged', alert_id, by: 'guide', name: KHALID.name, at: expect.any(String) },
      { event: 'here', alert_id, by: 'guide', name: KHALID.name, at: expect.any(String) },
      { event: 'resolved', alert_id, by: 'guide', name: KHALID.name, at: expect.any(String) },
    ]);
    // A push service replaces a message it still holds with a newer one of the same topic, so a
    // phone that was offline gets the latest state of this alert.
    expect(push.pushes[0]).toMatchObject({ urgency: 'high', topic: `alert-${alert_id}` });
  });

  it("sends nothing for a test press's answers", async () => {
    const { push, subscribe, json, acknowledge, db } = await withPilgrimPush();
    await subscribe(HADDAD);
    // `test=1` makes this a test press. The acknowledgement that follows is the same call that
    // sends a push in the tests around it.
    const { alert_id } = (await json(`${ApiPath.alert}?uuid=${HADDAD.uuid}&lon=39.8&lat=21.4&test=1`)) as {
      alert_id: number;
    };
    await acknowledge(alert_id);
    await eventually(() => db.prepare('SELECT count(*) FROM outbox').pluck().get() === 0);
    expect(push.pushes).toEqual([]);
  });

  it.each([404, 410])('drops the subscription the push service answers %i to', async (status) => {
    const { push, subscribe, alert, acknowledge, pilgrimPhones } = await withPilgrimPush();
    await subscribe(HADDAD);
    // Set before the acknowledgement, because that is what sends the push this status answers.
    push.answer(status);
    const { alert_id } = (await alert(HADDAD)) as { alert_id: number };
    await acknowledge(alert_id);
    await eventually(() => pilgrimPhones() === 0);
  });

  it("goes when its trip's retention ends", async () => {
    const { subscribe, pilgrimPhones, store } = await withPilgrimPush();
    await subscribe(HADDAD);
    const { purgeReturnedTrips } = await import('../store/retention');
    // The purge is called directly with a date of its own, so neither the test clock nor a timer
    // has to reach the end of the retention.
    await purgeReturnedTrips(store.database, Date.parse('2100-01-01'), 90);
    expect(pilgrimPhones()).toBe(0);
  });
});

describe("the pilgrims' pushes and the guides'", () => {
  /** A worker whose guides' or pilgrims' push service never answers, one try under way per channel. */
  async function hanging(stuck: 'push' | 'pilgrim') {
    const clock = testClock();
    const store = await Store.open({ dataDir: tempDir(), now: clock.now });
    const sent: string[] = [];
    const deliver = (channel: 'push' | 'pilgrim') => async (d: Delivery) => {
      // Noted before the try can hang, so `sent` lists the tries that were started, not those that
      // ended.
      sent.push(d.body);
      // This promise never settles and ignores the abort signal, so the channel's one place stays
      // taken until the end of the test.
      return channel === stuck ? new Promise<never>(() => undefined) : { kind: 'done' as const };
    };
    const worker = new OutboxWorker(store.outbox, {
      clock,
      deliver: { webhook: async () => ({ kind: 'done' }), push: deliver('push'), pilgrim: deliver('pilgrim') },
      inFlight: { webhook: 1, push: 1, pilgrim: 1 },
    });
    const add = (channel: 'push' | 'pilgrim', body: string) =>
      store.database.transaction((tx) =>
        store.outbox.add(tx, { lane: body, channel, subscriptionId: null, body, priority: PRIORITY.change }),
      );
    return {
      sent,
      add,
      wake: () => worker.wake(),
      async close() {
        // The worker closes first, since it still writes to the store: it removes the delivered
        // and hands back its claims. It does not wait for the hanging try to end.
        await worker.close();
        await store.close();
      },
    };
  }

  it.each([
    ['push', 'pilgrim'],
    ['pilgrim', 'push'],
  ] as const)('a %s push that hangs keeps no %s push waiting', async (stuck, free) => {
    const run = await hanging(stuck);
    // Registered before anything is sent, so that the worker and its store are closed even when an
    // expectation fails.
    services.push(run);
    await run.add(stuck, 'stuck 1');
    await run.add(stuck, 'stuck 2');
    // The claim has room for 1 - 0 - 0 = 1 delivery and takes `stuck 1`. With that under way the
    // room is 0, so later wakes leave `stuck 2` in the store.
    run.wake();
    // The hanging try must be under way before `free` is added; otherwise `free` might go out
    // while nothing was stuck yet.
    await eventually(() => run.sent.includes('stuck 1'));
    await run.add(free, 'free');
    run.wake();
    await eventually(() => run.sent.includes('free'));
    // The stuck channel's own room is full: its second waits, the other channel's went past it.
    expect(run.sent).not.toContain('stuck 2');
  });
});

// A console session's key is no pilgrim's: the consoles' routes stay as they were.
it('leaves the console push key where it was', async () => {
  const { json } = await start();
  // Both routes must give the same answer, though only the console's is asked with credentials.
  expect(await json('/guide/push-key', { headers: BASIC })).toEqual(await json(ApiPath.pushKey));
});
