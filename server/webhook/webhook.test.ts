// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASIC, closeAll, eventually, HADDAD, KHALID, OMAR, SALEH, start, testClock } from '../testing/testServer';
import { webhookReceiver, type Received } from '../testing/testReceivers';
import { alertCode } from '../../src/service/alertCode';

/**
 * The service signs with this and `signedRight` recomputes with it, so both must use the same
 * value.
 */
const SECRET = 'a-secret-of-the-agency';
const receivers: { close(): Promise<void> }[] = [];

// The service closes before the gateway it posts to. `splice(0)` empties the list, so a later test
// doesn't close the same receivers again, and restoring the mocks gives `console.error` back.
afterEach(async () => {
  await closeAll();
  await Promise.all(receivers.splice(0).map((r) => r.close()));
  vi.restoreAllMocks();
});

/**
 * The service runs on the test's clock, so a retry falls due only when the test advances it, while
 * the posts themselves travel over real HTTP and have to be waited for.
 */
async function withGateway() {
  const gateway = await webhookReceiver();
  receivers.push(gateway);
  const clock = testClock();
  const service = await start({ clock, webhook: { url: gateway.url, secret: SECRET } });
  return { gateway, clock, ...service };
}

const event = (r: Received) => JSON.parse(r.body.toString()) as Record<string, unknown>;

/** What a receiver checks: the signature over the timestamp and the body, with the shared secret. */
function signedRight(r: Received): boolean {
  // A missing or malformed header leaves `t` and `v1` undefined, so the comparison below gives
  // false instead of throwing.
  const [, t, v1] = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(String(r.headers['velmora-signature'])) ?? [];
  // Computed here rather than with the service's own function, so a change to the signed format
  // makes the tests fail.
  const expected = createHmac('sha256', SECRET).update(`${t}.${r.body.toString()}`).digest('hex');
  return v1 === expected;
}

describe('the agency gateway', () => {
  it('hears of every change of an alert, signed, with the traveller, trip, guides, position and map link', async () => {
    const { gateway, clock, alert, get, post, base, login } = await withGateway();
    await alert(HADDAD, 39.8262, 21.4225);
    clock.advance(10_000);
    // The alert is still open, so this second call moves it instead of raising another. The ten
    // seconds just advanced show up as `at` 08:00:10, and `lang=ur` as the traveller's language.
    await get(`/alerte?uuid=${HADDAD.uuid}&lon=39.83&lat=21.43&lang=ur`);
    const khalid = { ...(await login(KHALID)), Origin: base };
    await post('/guide/alerts/1/acknowledge', khalid);
    await post('/guide/alerts/1/resolve', khalid);
    // Alert 1 is resolved by now, so the same traveller gets a new alert, number 2.
    await alert(HADDAD);
    await get(`/stopAlerte?uuid=${HADDAD.uuid}`);
    await gateway.until(() => gateway.received.length === 6);

    const events = gateway.received.map(event);
    expect(events.map((e) => [e.event, e.alert_id])).toEqual([
      ['raised', 1],
      ['moved', 1],
      ['acknowledged', 1],
      ['resolved', 1],
      ['raised', 2],
      ['stopped', 2],
    ]);
    expect(events[1]).toEqual({
      event: 'moved',
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      alert_id: 1,
      at: '2026-03-01T08:00:10.000Z',
      traveller: {
        nom: HADDAD.nom,
        prenom: HADDAD.prenom,
        numPassport: HADDAD.numPassport,
        numVisa: HADDAD.numVisa,
        uuid: HADDAD.uuid,
        phone: HADDAD.phone,
        language: 'ur',
      },
      trip_id: 'umrah-winter',
      guides: [
        { name: KHALID.name, email: KHALID.email, phone: KHALID.phone },
        { name: OMAR.name, email: OMAR.email, phone: OMAR.phone },
      ],
      position: { lat: 21.43, lon: 39.83 },
      maps_link: 'https://www.openstreetmap.org/?mlat=21.43&mlon=39.83#map=18/21.43/39.83',
      code: alertCode(1),
      sms_text: `Velmora SOS: Youssef Haddad\nReply 1 ${alertCode(1)} to acknowledge, 2 ${alertCode(1)} to resolve\nنداء استغاثة. أرسل 1 ${alertCode(1)} للتأكيد، 2 ${alertCode(1)} للإنهاء`,
    });
    for (const r of gateway.received) {
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers['velmora-event-id']).toBe(event(r).id);
      expect(signedRight(r)).toBe(true);
    }
    expect(new Set(events.map((e) => e.id)).size).toBe(6);
  });

  it('tries again later, keeping the order of each alert, each try signed', async () => {
    const { gateway, clock, alert, get, db } = await withGateway();
    // Reads the tries recorded for one outbox row; undefined once the row is gone.
    const tries = (id: number) =>
      db.prepare<[number], number>('SELECT attempts FROM outbox WHERE id = ?').pluck().get(id);
    gateway.answer(503);
    await alert(HADDAD);
    // The failed try must be on record before the stop is sent, so that the stop queues behind a
    // delivery already waiting for its retry.
    await eventually(() => tries(1) === 1);
    await get(`/stopAlerte?uuid=${HADDAD.uuid}`);
    await alert(SALEH);
    // Saleh's alert does not wait behind Haddad's; Haddad's stop does.
    await gateway.until(() => gateway.received.length === 2);
    // Real time, not the test's clock: it gives a stop sent out of order the chance to arrive and
    // fail the check below.
    await new Promise((done) => setTimeout(done, 50));
    expect(gateway.received.map((r) => [event(r).event, event(r).alert_id])).toEqual([
      ['raised', 1],
      ['raised', 2],
    ]);
    // One second makes the first retry due; its success then releases the stop, bringing the posts
    // to four.
    clock.advance(1000);
    await gateway.until(() => gateway.received.length === 4);
    const [first, , again, stopped] = gateway.received;
    expect([event(again!), event(stopped!)].map((e) => [e.event, e.alert_id])).toEqual([
      ['raised', 1],
      ['stopped', 1],
    ]);
    // A retry repeats the same bytes and event id, so a receiver can recognise an event it already
    // has.
    expect(again!.body.equals(first!.body)).toBe(true);
    expect(again!.headers['velmora-event-id']).toBe(first!.headers['velmora-event-id']);
    expect(signedRight(again!)).toBe(true);
    await eventually(() => db.prepare('SELECT count(*) FROM outbox').pluck().get() === 0);
    // Each try is in the alert's incident log, with its channel and outcome.
    const logged = () =>
      db
        .prepare("SELECT outcome, detail FROM incident_events WHERE alert_id = 1 AND channel = 'webhook' ORDER BY id")
        .all();
    await eventually(() => logged().length === 3);
    expect(logged()).toEqual([
      { outcome: 'retry', detail: 'status 503' },
      { outcome: 'delivered', detail: null },
      { outcome: 'delivered', detail: null },
    ]);
  });

  it('gives up after 24 hours with one log line, and goes on with the next change of the alert', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { gateway, clock, alert, get, db } = await withGateway();
    const tries = () => db.prepare<[], number>('SELECT attempts FROM outbox WHERE id = 1').pluck().get()!;
    // The answer depends on the event, so the raise fails at every try while the stop would
    // succeed as soon as it is sent.
    gateway.answerBy((r) => (event(r).event === 'raised' ? 500 : 200));
    await alert(HADDAD);
    await get(`/stopAlerte?uuid=${HADDAD.uuid}`);
    await eventually(() => tries() === 1);
    let elapsed = 0;
    // Each pass moves one hour, then waits for the real post to end in another recorded try or the
    // log line. It relies on a try falling due within every hour; otherwise the wait lasts until
    // the test times out.
    while (log.mock.calls.length === 0) {
      const before = tries();
      clock.advance(3_600_000);
      elapsed += 3_600_000;
      await eventually(() => tries() > before || log.mock.calls.length > 0);
    }
    // Time is counted in whole hours and giving up shows only at a step, hence the slack of two
    // hours above the limit.
    expect(elapsed).toBeGreaterThanOrEqual(24 * 3_600_000);
    expect(elapsed).toBeLessThanOrEqual(26 * 3_600_000);
    expect(log.mock.calls).toEqual([
      [expect.stringMatching(/^Delivery 1 \(webhook:1\) failed after \d+ tries: status 500$/)],
    ]);
    await gateway.until(() => event(gateway.received.at(-1)!).event === 'stopped');
    // The abandoned raise keeps its row, marked with `failed_at`, while the delivered stop leaves
    // the outbox.
    const left = () => db.prepare('SELECT id, failed_at FROM outbox').all();
    await eventually(() => left().length === 1);
    expect(left()).toEqual([{ id: 1, failed_at: expect.any(Number) }]);
  });
});

// The alert itself is still raised and listed in the console; only the outbox stays empty.
it('a service without a gateway owes it nothing', async () => {
  const { alert, db, json } = await start();
  await alert(HADDAD);
  expect((await json('/guide/alerts', { headers: BASIC })).alerts).toHaveLength(1);
  expect(db.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(0);
});
