// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RATE_LIMITS } from '../http/rateLimits';
import { webhookReceiver } from '../testing/testReceivers';
import { BASIC, closeAll, HADDAD, openEvents, SALEH, start, testClock } from '../testing/testServer';

const receivers: { close(): Promise<void> }[] = [];
// `splice(0)` empties the list as it closes the receivers, so the next test does not close them
// again. The services go first, while their gateways still stand.
afterEach(async () => {
  await closeAll();
  await Promise.all(receivers.splice(0).map((r) => r.close()));
});

/**
 * A well-formed Basic header whose password is wrong, so it is the key that gets refused and not
 * the format.
 */
const WRONG = { Authorization: `Basic ${btoa('guide:not-the-key')}` };

describe('health, readiness and metrics', () => {
  it('answers that the process lives and can serve, and that it cannot once its store fails', async () => {
    const { get, json, store } = await start();
    expect((await get('/healthz')).status).toBe(200);
    expect(await json('/readyz')).toEqual({ store: true, deliveries: true });
    // With the store closed, the query behind `/readyz` rejects, which the route turns into
    // `store: false` and a 503 instead of an error.
    await store.close();
    const failing = await get('/readyz');
    expect(failing.status).toBe(503);
    expect(await failing.json()).toEqual({ store: false, deliveries: true });
    // `/healthz` asks nothing of the store, so a failed database does not make the process look
    // dead.
    expect((await get('/healthz')).status).toBe(200);
  });

  it('is not ready while its delivery worker cannot claim, though the store answers, and ready once it can', async () => {
    const gateway = await webhookReceiver();
    receivers.push(gateway);
    const { get, json, alert, store } = await start({
      webhook: { url: gateway.url, secret: 'a-secret-of-the-agency' },
    });
    // Claims alone fail, while the route's own `SELECT 1` still reaches the database: this sets
    // the two halves of readiness apart.
    const claim = vi.spyOn(store.outbox, 'claim').mockRejectedValue(new Error('outbox index corrupt'));
    await alert(HADDAD);
    await vi.waitFor(() => expect(claim).toHaveBeenCalled());
    const stuck = await get('/readyz');
    expect(stuck.status).toBe(503);
    expect(await stuck.json()).toEqual({ store: true, deliveries: false });
    claim.mockRestore();
    // The next change wakes it.
    await alert(SALEH);
    // Two events: the first alert's, still owed after the failed claims, and the second's.
    await gateway.until(() => gateway.received.length === 2);
    expect(await json('/readyz')).toEqual({ store: true, deliveries: true });
  });

  it('gives how long the most overdue delivery has waited in seconds', async () => {
    const clock = testClock();
    const { get, store } = await start({ clock });
    // Due 42.5 s ago, behind the first of its lane, which falls due in a minute: nothing takes it meanwhile.
    for (const due of [clock.now() + 60_000, clock.now() - 42_500])
      await store.database.run(
        `INSERT INTO outbox (lane, channel, subscription_id, body, created_at, next_at)
         VALUES ('webhook:1', 'webhook', NULL, '{}', 0, ?)`,
        [due],
      );
    const late = async () =>
      /\nvelmora_outbox_oldest_due_seconds (\S+)\n/.exec(await (await get('/metrics', { headers: BASIC })).text())![1];
    // A later scrape is of the same moment: the clock stands still.
    await late();
    // Now less the due time is 42,500 ms, and the gauge divides by 1000 without rounding, so the
    // half second stays. The row due in a minute does not hide the overdue one.
    expect(await late()).toBe('42.5');
  });

  // The last case carries the right credentials under the wrong scheme.
  it.each([
    ['no key', {}],
    ['a wrong key', WRONG],
    ['the key in another scheme', { Authorization: BASIC.Authorization.replace('Basic', 'Bearer') }],
  ])('refuses the figures with %s', async (_name, headers) => {
    const { get } = await start();
    const res = await get('/metrics', { headers });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Basic realm="Velmora metrics"');
    // The refusal's body must not give away a single figure.
    expect(await res.text()).not.toContain('velmora_');
  });

  it("bans an address that sends wrong keys, with the console's ban, the right key included", async () => {
    const { get } = await start();
    let status = 401;
    // Stops at the first 429, so the test holds for whatever number of failures brings the ban, up
    // to 20.
    for (let i = 0; i < 20 && status === 401; i++) status = (await get('/metrics', { headers: WRONG })).status;
    expect(status).toBe(429);
    // The ban is on the address and comes before the key: the right one is refused too, here and
    // on the console's own route below.
    const refused = await get('/metrics', { headers: BASIC });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await get('/guide/me', { headers: BASIC })).status).toBe(429);
  });

  it("counts alerts, deliveries, open streams, refusals and the outbox's depth", async () => {
    const gateway = await webhookReceiver();
    receivers.push(gateway);
    // Two presses allowed, so that the third is refused and counted.
    const rateLimits = { ...RATE_LIMITS, press: { ...RATE_LIMITS.press, max: 2 } };
    const webhook = { url: gateway.url, secret: 'a-secret-of-the-agency' };
    const { get, alert, base } = await start({ webhook, rateLimits });
    const figures = async () => {
      const res = await get('/metrics', { headers: BASIC });
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      return res.text();
    };
    const stream = await openEvents(base, BASIC);
    // The stream's first text shows that the service has opened it, so the gauge can count it.
    await stream.until(() => stream.text().startsWith('retry:'));
    // A 503 leaves the delivery owed and counted as `retry`, where a success would remove it from
    // the outbox.
    gateway.answer(503);
    await alert(HADDAD);
    // The same traveller again: this moves the active alert instead of raising one, so the raised
    // count stays at 1.
    await alert(HADDAD);
    expect((await get(`/alerte?uuid=${HADDAD.uuid}&lon=39.8&lat=21.4`)).status).toBe(429);
    await gateway.until(() => gateway.received.length === 1);
    // Tried once and refused; the move waits behind it.
    let text = '';
    // The gateway has the request before the service has recorded its outcome, so the figures are
    // scraped until the retry shows, at most 100 times.
    for (let i = 0; i < 100 && !text.includes('outcome="retry"'); i++) text = await figures();
    expect(text).toContain('velmora_alerts_raised_total 1\n');
    expect(text).toContain('velmora_deliveries_total{channel="webhook",outcome="retry"} 1\n');
    // The label is the route's pattern, without the query, so a traveller's uuid does not end up
    // in the figures.
    expect(text).toContain('velmora_rate_limit_refusals_total{route="/alerte"} 1\n');
    expect(text).toContain('velmora_event_streams{kind="console"} 1\n');
    expect(text).toContain('velmora_event_streams{kind="status"} 0\n');
    // The raised event put off for its retry, and the move behind it in the alert's lane.
    expect(text).toContain('velmora_outbox_owed 2\n');
    expect(text).toMatch(/\nvelmora_outbox_oldest_due_seconds 0\n/);
    await stream.close();
  });
});
