// @vitest-environment node
import { createECDH } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushService } from '../testing/testReceivers';
import {
  AISHA,
  BASIC,
  closeAll,
  eventually,
  HADDAD,
  KHALID,
  OMAR,
  SALEH,
  start,
  testClock,
} from '../testing/testServer';

const services: { close(): Promise<void> }[] = [];

// `splice(0)` empties the list as it hands the services over, so the next test starts with none
// and no service is closed twice.
afterEach(async () => {
  await closeAll();
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/**
 * Starts a push service on this machine and a server allowed to post to it, hence
 * `allowLoopbackPush`. The public key is read through the console's own route, so each
 * subscription is made for the key the server really signs with.
 */
async function withPush() {
  const push = await pushService();
  services.push(push);
  const clock = testClock();
  const service = await start({ clock, allowLoopbackPush: true });
  const { publicKey } = await service.json('/guide/push-key', { headers: BASIC });
  /** A browser subscribing in the console of this guide (the operator without one). */
  const subscribe = async (guide?: typeof KHALID) => {
    // Each call makes another browser, numbered from 0 in the order of the calls; the tests below
    // tell pushes apart by that number.
    const subscription = push.subscribe(publicKey);
    // Each call also signs in anew, so two calls for one guide give two sessions. The Origin is
    // needed: a session's POST without it is answered 403.
    const headers = { ...(await service.login(guide)), Origin: service.base, 'Content-Type': 'application/json' };
    const body = JSON.stringify({ ...subscription, expirationTime: null });
    const res = await service.get('/guide/push-subscriptions', { method: 'POST', headers, body });
    expect(res.status).toBe(204);
    return { subscription, headers };
  };
  const subscriptions = () => service.db.prepare('SELECT count(*) FROM push_subscriptions').pluck().get();
  return { push, clock, publicKey, subscribe, subscriptions, ...service };
}

describe('push subscriptions', () => {
  it('hands the console the public key, to a signed-in guide only', async () => {
    const { json, get, login, publicKey } = await withPush();
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes, 65 in all.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    expect(await json('/guide/push-key', { headers: await login(KHALID) })).toEqual({ publicKey });
    expect((await get('/guide/push-key')).status).toBe(401);
  });

  // Each row overrides one part of a good body, so the answer can only come from that part. `BAAA`
  // is four base64url characters and so 3 bytes, not the 65 of a point. `keys: undefined` vanishes
  // in `JSON.stringify`, which makes the property missing.
  it.each([
    ['a good subscription (the case the others change)', {}, 204],
    ['an endpoint on this machine', { endpoint: 'https://127.0.0.1/push' }, 400],
    ['an endpoint over http', { endpoint: 'http://fcm.googleapis.com/x' }, 400],
    ['a private endpoint', { endpoint: 'https://192.168.0.10/push' }, 400],
    ['a key that is no point', { keys: { p256dh: 'BAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }, 400],
    ['no keys', { keys: undefined }, 400],
    ['an endpoint that is a number', { endpoint: 12 }, 400],
  ])('answers %s with %i', async (_name, change, status) => {
    // Started without `allowLoopbackPush`, unlike `withPush`, since the endpoint on this machine
    // must be refused here.
    const { get, login, base } = await start();
    const browser = createECDH('prime256v1');
    const keys = { p256dh: browser.generateKeys('base64url'), auth: Buffer.alloc(16).toString('base64url') };
    const body = JSON.stringify({ endpoint: 'https://fcm.googleapis.com/x', keys, ...change });
    const headers = { ...(await login()), Origin: base, 'Content-Type': 'application/json' };
    const res = await get('/guide/push-subscriptions', { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    if (status === 400) expect(await res.json()).toEqual({ error: 'invalid subscription' });
  });

  it('takes a change only from the console page: no Origin, no subscription', async () => {
    const { get, login, push, publicKey, subscriptions } = await withPush();
    const body = JSON.stringify(push.subscribe(publicKey));
    // The session is good and only the Origin is missing, so the 403 comes from the Origin check
    // and not from the sign-in.
    const headers = { ...(await login(KHALID)), 'Content-Type': 'application/json' };
    expect((await get('/guide/push-subscriptions', { method: 'POST', headers, body })).status).toBe(403);
    expect(subscriptions()).toBe(0);
  });

  it('keeps one subscription per endpoint, the latest keys winning, and removes it on DELETE', async () => {
    const { get, subscribe, subscriptions, db } = await withPush();
    const { subscription, headers } = await subscribe(KHALID);
    const renewed = {
      ...subscription,
      keys: { ...subscription.keys, auth: Buffer.alloc(16, 1).toString('base64url') },
    };
    await get('/guide/push-subscriptions', { method: 'POST', headers, body: JSON.stringify(renewed) });
    // Comparing the whole list proves two things at once: the second POST added no row, and the
    // row there holds the renewed secret.
    expect(db.prepare('SELECT auth FROM push_subscriptions').pluck().all()).toEqual([renewed.keys.auth]);
    const remove = JSON.stringify({ endpoint: subscription.endpoint });
    expect((await get('/guide/push-subscriptions', { method: 'DELETE', headers, body: remove })).status).toBe(204);
    expect(subscriptions()).toBe(0);
  });

  it("signing out removes the subscriptions made in that session, and leaves the guide's others", async () => {
    const { post, subscribe, subscriptions, db } = await withPush();
    // Two sign-ins of one guide: the subscriptions have the same owner and differ by session
    // alone, so removal by owner would take both and fail the count of 1.
    const phone = await subscribe(KHALID);
    const laptop = await subscribe(KHALID);
    expect((await post('/guide/signout', phone.headers)).status).toBe(204);
    expect(subscriptions()).toBe(1);
    expect(db.prepare('SELECT endpoint FROM push_subscriptions').pluck().get()).toBe(laptop.subscription.endpoint);
  });

  it('keeps the subscriptions of consoles opened with the key through every sign-out, theirs included', async () => {
    const { get, post, push, publicKey, subscribe, db } = await withPush();
    const byKey = push.subscribe(publicKey);
    // No Origin here, yet the POST is answered 204: the rule that stops a session's request does
    // not stop one made with the key.
    const keyHeaders = { ...BASIC, 'Content-Type': 'application/json' };
    const saved = await get('/guide/push-subscriptions', {
      method: 'POST',
      headers: keyHeaders,
      body: JSON.stringify(byKey),
    });
    expect(saved.status).toBe(204);
    const phone = await subscribe(KHALID);
    const operator = await subscribe();
    // Ordered by id, the rows come in the order they were saved: the key's, the phone's, the
    // operator's.
    const endpoints = () => db.prepare('SELECT endpoint FROM push_subscriptions ORDER BY id').pluck().all();
    expect((await post('/guide/signout', phone.headers)).status).toBe(204);
    expect(endpoints()).toEqual([byKey.endpoint, operator.subscription.endpoint]);
    // A sign-out sent with the key is answered 204 as well, and the subscription saved with the
    // key outlives it. The operator's, made in a signed-in session, is gone once that session has
    // signed out too.
    expect((await post('/guide/signout', BASIC)).status).toBe(204);
    expect((await post('/guide/signout', operator.headers)).status).toBe(204);
    expect(endpoints()).toEqual([byKey.endpoint]);
  });

  it("leaves another guide's subscription alone on DELETE", async () => {
    const { get, login, base, subscribe, subscriptions } = await withPush();
    const { subscription } = await subscribe(KHALID);
    const headers = { ...(await login(AISHA)), Origin: base, 'Content-Type': 'application/json' };
    const body = JSON.stringify({ endpoint: subscription.endpoint });
    // The status is not looked at, because the route answers 204 whether or not a row matched;
    // only the count shows that the subscription stayed.
    await get('/guide/push-subscriptions', { method: 'DELETE', headers, body });
    expect(subscriptions()).toBe(1);
  });
});

describe('pushes', () => {
  it("wakes the phones of the trip's guides and of the operator, as a push service checks and decrypts it", async () => {
    const { push, subscribe, alert } = await withPush();
    // The order gives the browser numbers: KHALID 0, AISHA 1, the operator 2, OMAR 3. AISHA is
    // there to receive nothing, so browser 1 is absent from the expected list.
    await subscribe(KHALID);
    await subscribe(AISHA);
    await subscribe();
    await subscribe(OMAR);
    await alert(HADDAD);
    await push.until(() => push.pushes.length === 3);
    expect(push.refused).toEqual([]);
    // Sorted, because the pushes to several browsers may arrive in any order.
    expect(push.pushes.map((p) => p.browser).sort()).toEqual([0, 2, 3]);
    for (const p of push.pushes) {
      // The headers `pushSender` sets: a lifetime of 3600 seconds, which is one hour, and a topic
      // built from the alert's id, here 1.
      expect(p).toMatchObject({ ttl: '3600', urgency: 'high', topic: 'alert-1' });
      // `toEqual` compares the whole decrypted message, so a field added to it fails here until it
      // is listed.
      expect(p.message).toEqual({
        event: 'raised',
        alert_id: 1,
        name: `${HADDAD.prenom} ${HADDAD.nom}`,
        trip_id: 'umrah-winter',
        at: expect.stringMatching(/^2026-03-01T08:00:00/),
      });
    }
  });

  it('pushes a new alert once: a new position pushes nothing', async () => {
    const { push, subscribe, alert, db } = await withPush();
    await subscribe(KHALID);
    await alert(HADDAD);
    await alert(HADDAD, 39.9, 21.5);
    await push.until(() => push.pushes.length === 1);
    // The wait for one push could end before a second one is sent. Once the outbox is empty
    // nothing is left to deliver, and the count that follows is final.
    await eventually(() => db.prepare('SELECT count(*) FROM outbox').pluck().get() === 0);
    expect(push.pushes).toHaveLength(1);
  });

  it.each([404, 410])('drops a subscription the push service answers %i to', async (status) => {
    const { push, subscribe, alert, subscriptions } = await withPush();
    await subscribe(KHALID);
    // Set before the alert, so that the first try already gets this answer. `pushSender` then
    // removes the subscription and counts the delivery as done, with no retry.
    push.answer(status);
    await alert(HADDAD);
    await eventually(() => subscriptions() === 0);
  });

  it.each([429, 503])('tries again after %i, later', async (status) => {
    const { push, subscribe, alert, clock, subscriptions, db } = await withPush();
    await subscribe(KHALID);
    push.answer(status);
    await alert(HADDAD);
    // The first failure must be recorded before the clock moves: the retry is timed from it, and a
    // clock advanced too early would leave the retry still in the future.
    await eventually(() => db.prepare('SELECT attempts FROM outbox').pluck().get() === 1);
    clock.advance(1000);
    await push.until(() => push.pushes.length === 2);
    // The retry carries the same message, and the subscription is kept, unlike after 404 or 410.
    expect(push.pushes[1]!.message).toEqual(push.pushes[0]!.message);
    expect(subscriptions()).toBe(1);
  });

  it('a push service that hangs delays nothing else', async () => {
    const { push, subscribe, alert } = await withPush();
    await subscribe(KHALID);
    await subscribe(AISHA);
    push.answer('hang');
    await alert(HADDAD);
    // The first push has arrived and stays unanswered, so the second alert is raised while that
    // request still hangs.
    await push.until(() => push.pushes.length === 1);
    await alert(SALEH);
    await push.until(() => push.pushes.length === 2);
    // Pairs of browser and alert: KHALID's browser 0 got alert 1, and AISHA's browser 1 got alert
    // 2 although the first delivery had not ended.
    expect(push.pushes.map((p) => [p.browser, p.message.alert_id])).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('sends nothing to an endpoint on this machine unless tests allow it', async () => {
    const push = await pushService();
    services.push(push);
    // Started without `allowLoopbackPush`, so the check made at delivery has to stop the push by
    // itself.
    const { json, alert, store, db } = await start();
    const { publicKey } = await json('/guide/push-key', { headers: BASIC });
    // Stored by hand: the route refuses it.
    await store.subscriptions.save(null, push.subscribe(publicKey));
    // Catches the worker's error line for the comparison below and keeps it out of the test
    // output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await alert(HADDAD);
    // Only the delivery to the subscription fails; the one that fans the alert out ends as done. A
    // refusal is final, so the log speaks of a single try.
    await eventually(() => db.prepare('SELECT count(*) FROM outbox WHERE failed_at IS NOT NULL').pluck().get() === 1);
    expect(push.pushes).toEqual([]);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/failed after 1 tries: endpoint not allowed$/)]]);
    log.mockRestore();
  });
});
