// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signature } from '../http/signature';
import { freshDatabase, HAS_POSTGRES } from '../testing/testDatabases';
import { gatewaySimulator } from '../testing/testGateway';
import { webhookReceiver } from '../testing/testReceivers';
import { AISHA, BASIC, closeAll, HADDAD, KHALID, OMAR, SALEH, start, tempDir } from '../testing/testServer';
import type { DemoTraveller } from '../store/demoData';
import type { Store } from '../store/Store';
import { alertCode } from '../../src/service/alertCode';
import { SmsReplies } from './smsText';

/** How many alerts later a code is given again. */
const CODES_COME_ROUND = 32 ** 6;
/** The first alert whose code holds a 4. */
const FOUR_IN_CODE = Array.from({ length: 100 }, (_, i) => i + 1).find((id) => alertCode(id).includes('4'))!;

/**
 * Signs the service's webhooks and, unless a test sets an inbound key, the replies the gateway
 * forwards as well.
 */
const SECRET = 'a-secret-of-the-agency';
/**
 * Emptied after each test, so that nothing is closed twice.
 */
const closing: { close(): Promise<void> }[] = [];

// The service is closed before the gateways it posts to.
afterEach(async () => {
  await closeAll();
  await Promise.all(closing.splice(0).map((c) => c.close()));
});

/** The service with its gateway, which texts the demo guides and forwards their replies. */
async function withGateway(options: { dataDir?: string; inboundSecret?: string } = {}) {
  // The simulator signs the replies it forwards with the inbound key where one is given, otherwise
  // with the webhook secret.
  const gateway = await gatewaySimulator(options.inboundSecret ?? SECRET);
  const hook = await webhookReceiver();
  closing.push(gateway, hook);
  const service = await start({ ...options, webhook: { url: gateway.webhook, secret: SECRET } });
  // Each side needs the other's address: the service starts with the gateway's, and the gateway
  // learns the service's only once that runs.
  gateway.connect(service.base);
  // What the pilgrim's own phone is told, so the tests see a guide's reply from the other end.
  const status = async () => service.json(`/alertStatus?uuid=${HADDAD.uuid}`);
  // Binds the function below to this service, so tests pass the traveller alone.
  return { gateway, status, raise: (t: DemoTraveller) => raise(service, t), ...service };
}

/** Raises the traveller's alert and answers its id. */
async function raise(service: { alert: (t: DemoTraveller) => Promise<unknown>; store: Store }, t: DemoTraveller) {
  await service.alert(t);
  // The newest id is this alert's as long as alerts are raised one after another, as the tests
  // here do.
  return service.store.alerts.newestId();
}

/** A post as a gateway would make it, signed as the test says. */
function inbound(base: string, message: object, sign: (body: string) => string | undefined) {
  // Turned into text once: the signature must cover the very characters that are sent.
  const body = JSON.stringify(message);
  // Undefined leaves the header out altogether, which is not the same as sending an empty one.
  const signed = sign(body);
  return fetch(`${base}/gateway/inbound`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(signed !== undefined && { 'Velmora-Signature': signed }) },
    body,
  });
}

/**
 * Signatures carry whole seconds, and the real clock serves because these services are started
 * without a test clock.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('a guide who answers by SMS', () => {
  it('acknowledges and resolves by reply, as the console does, and the pilgrim and the gateway hear of it', async () => {
    const { gateway, raise, status, db } = await withGateway();
    const id = await raise(HADDAD);
    const code = alertCode(id);
    // The text goes out by way of the webhook after the press has been answered, so it has to be
    // polled for.
    await expect.poll(() => gateway.textsTo(KHALID.phone!)).toHaveLength(1);
    expect(gateway.textsTo(KHALID.phone!)[0]).toBe(
      `Velmora SOS: Youssef Haddad\nReply 1 ${code} to acknowledge, 2 ${code} to resolve\n` +
        `نداء استغاثة. أرسل 1 ${code} للتأكيد، 2 ${code} للإنهاء`,
    );
    // Both guides of the trip are texted, and either may answer.
    expect(gateway.textsTo(OMAR.phone!)).toHaveLength(1);

    // Written as a phone shows it, with spaces, and the code in small letters.
    const ack = await gateway.send('+966 55 123 4567', `1 ${code.toLowerCase()}`);
    expect(ack).toEqual({ status: 200, body: { reply: 'Acknowledged: Youssef Haddad\nتم التأكيد: Youssef Haddad' } });
    expect(await status()).toMatchObject({
      acknowledged: true,
      guide_name: KHALID.name,
      acknowledged_by_agency: false,
    });
    // The pilgrim gets the guide's name by SMS too, not just in the status.
    await expect.poll(() => gateway.textsTo(HADDAD.phone!)).toEqual([`${KHALID.name} is on the way`]);

    const resolved = await gateway.send(KHALID.phone!, `2 ${code}`);
    expect(resolved.body).toEqual({ reply: 'Resolved: Youssef Haddad\nتم الإنهاء: Youssef Haddad' });
    expect(await status()).toMatchObject({ state: 'resolved', resolved_by: KHALID.name });
    // The reply is recorded under the guide's name, as an answer on the console would be, and not
    // under the gateway's.
    expect(db.prepare('SELECT acknowledged_by, stopped_by FROM alerts WHERE id = ?').get(id)).toEqual({
      acknowledged_by: KHALID.name,
      stopped_by: KHALID.name,
    });

    // A late reply reaches no alert.
    expect((await gateway.send(KHALID.phone!, `1 ${code}`)).body).toEqual({
      reply: `No open alert ${code}\nلا يوجد نداء مفتوح ${code}`,
    });
    // The replies that name the pilgrim go with the trip's retention.
    expect(db.prepare('SELECT trip_id FROM gateway_messages ORDER BY trip_id').pluck().all()).toEqual([
      null,
      'umrah-winter',
      'umrah-winter',
    ]);
  });

  // Without codes of their own, a late "1" meant for the stopped alert would acknowledge the new
  // one, and its pilgrim would be told of help that nobody had promised.
  it('gives every new alert a code of its own: a reply to an old one never reaches the next', async () => {
    const { gateway, raise, get, status } = await withGateway();
    const first = await raise(HADDAD);
    await get(`/stopAlerte?uuid=${HADDAD.uuid}`);
    const second = await raise(HADDAD);
    expect(alertCode(second)).not.toBe(alertCode(first));
    // Sent while the second alert is open, so a reply matched by pilgrim or by guide instead of by
    // code would reach it.
    const late = await gateway.send(KHALID.phone!, `1 ${alertCode(first)}`);
    expect(late.body.reply).toMatch(/^No open alert /);
    expect(await status()).toMatchObject({ state: 'active', acknowledged: false });
  });

  // The second number is Khalid's own in its national form. Without the country code it is not
  // taken for his.
  it.each([
    ['an unknown phone', '+966500000000'],
    ['a phone without its country code', '0551234567'],
  ])('refuses %s with 403 and changes nothing', async (_name, from) => {
    const { gateway, raise, status, db } = await withGateway();
    const id = await raise(HADDAD);
    const answer = await gateway.send(from, `1 ${alertCode(id)}`);
    expect(answer.status).toBe(403);
    expect(await status()).toMatchObject({ state: 'active', acknowledged: false });
    // A refused message is not remembered either, so no row is left behind.
    expect(db.prepare('SELECT count(*) FROM gateway_messages').pluck().get()).toBe(0);
  });

  // Different answers for "open, but not yours" and "closed" would tell a guide which codes of
  // other trips are in use. The two replies may differ in the code they repeat and in nothing
  // else.
  it("tells a guide of another trip nothing of this trip's open alert: the reply to a closed code", async () => {
    const { gateway, raise, get, status } = await withGateway();
    const open = await raise(HADDAD);
    const closed = await raise(SALEH);
    await get(`/stopAlerte?uuid=${SALEH.uuid}`);
    // Aisha leads Saleh's trip: his closed alert and Haddad's open one, not hers, answer alike.
    const toOpen = await gateway.send(AISHA.phone!, `1 ${alertCode(open)}`);
    const toClosed = await gateway.send(AISHA.phone!, `1 ${alertCode(closed)}`);
    expect(toOpen).toEqual({ status: 200, body: { reply: SmsReplies.noOpenAlert(alertCode(open)) } });
    expect(toClosed).toEqual({ status: 200, body: { reply: SmsReplies.noOpenAlert(alertCode(closed)) } });
    expect(await status()).toMatchObject({ state: 'active', acknowledged: false });
  });

  // Codes repeat after 32 to the power of 6, or 1,073,741,824 alerts. With Haddad's alert as
  // number 1, the inserted one is number 1,073,741,825 and has the same code. The guide's own
  // trips must decide between the two, not the higher id.
  it("answers the guide's own open alert when a newer one of another trip has come round to its code", async () => {
    const { gateway, raise, status, db } = await withGateway();
    const own = await raise(HADDAD);
    // An open alert of Aisha's trip, as many alerts later as it takes the codes to come round.
    db.prepare(
      `INSERT INTO alerts (id, traveller_uuid, lon, lat, received_at, updated_at, trip_id)
       SELECT ?, uuid, 39.8, 21.4, ?, ?, trip_id FROM travellers WHERE uuid = ?`,
    ).run(own + CODES_COME_ROUND, new Date().toISOString(), new Date().toISOString(), SALEH.uuid);
    // Guards the set-up: if the codes came round at another distance, the rest would pass without
    // proving anything.
    expect(alertCode(own + CODES_COME_ROUND)).toBe(alertCode(own));
    const answer = await gateway.send(KHALID.phone!, `1 ${alertCode(own)}`);
    expect(answer).toEqual({ status: 200, body: { reply: SmsReplies.acknowledged('Youssef Haddad') } });
    expect(await status()).toMatchObject({ acknowledged: true, guide_name: KHALID.name });
  });

  // Each string holds the digit of the command, a space, and a 4 in the same script. The test
  // takes the first and last characters apart and writes the 4 into the alert's code.
  it.each([
    ['Arabic-Indic digits', '\u0661 \u0664', '\u0662 \u0664'],
    ['Persian digits', '\u06f1 \u06f4', '\u06f2 \u06f4'],
    ['full-width digits', '\uff11 \uff14', '\uff12 \uff14'],
  ])('reads %s anywhere in the reply, the code included', async (_name, acknowledge, resolve) => {
    const { gateway, raise, status, db } = await withGateway();
    // An alert whose code holds a 4, the digit the texts write in the script.
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('alerts', ?)").run(FOUR_IN_CODE - 1);
    // The sequence was set one lower, so SQLite gives this alert the id FOUR_IN_CODE.
    const id = await raise(HADDAD);
    const code = alertCode(id);
    // Without a 4 the replacement below would change nothing and the code would go out in plain
    // digits.
    expect(code).toContain('4');
    // The command digit and the first 4 of the code are in the other script, the remaining
    // characters stay as they are. A reader that converts the command alone would not find the
    // alert.
    const ack = await gateway.send(
      KHALID.phone!,
      `${acknowledge.slice(0, 1)} ${code.replace('4', acknowledge.slice(-1))}`,
    );
    expect(ack.body.reply).toBe(SmsReplies.acknowledged('Youssef Haddad'));
    const resolved = await gateway.send(
      KHALID.phone!,
      `${resolve.slice(0, 1)} ${code.replace('4', resolve.slice(-1))}`,
    );
    expect(resolved.body.reply).toBe(SmsReplies.resolved('Youssef Haddad'));
    expect(await status()).toMatchObject({ state: 'resolved', resolved_by: KHALID.name });
  });

  // Both are answered with 200 and not with an error, so that the guide gets a reply that says
  // what to do.
  it.each([
    ['an unknown code', '1 ZZZZ', 'No open alert ZZZZ\nلا يوجد نداء مفتوح ZZZZ'],
    ['a text that is no answer', 'on my way', expect.stringMatching(/^Not understood: reply 1 and the alert's code/)],
  ])('replies to %s with a text the gateway can send back', async (_name, text, reply) => {
    const { gateway, alert, status } = await withGateway();
    await alert(HADDAD);
    expect(await gateway.send(KHALID.phone!, text)).toEqual({ status: 200, body: { reply } });
    expect(await status()).toMatchObject({ acknowledged: false });
  });
});

describe('the signature of an SMS forwarded by the gateway', () => {
  const message = { id: 'sms-1', from: '+966551234567', text: '1 ABC' };
  // Each function gets the body about to be sent and returns the header's value. The two
  // timestamps lie 360 seconds off, one on either side of now, so the time is checked in both
  // directions.
  it.each<[string, (body: string) => string | undefined]>([
    ['no signature', () => undefined],
    ['a signature with another secret', (body) => signature('another-secret-entirely', body, now())],
    ['a signature of another body', () => signature(SECRET, JSON.stringify({ ...message, text: '2 ABC' }), now())],
    ['a timestamp six minutes old', (body) => signature(SECRET, body, now() - 360)],
    ['a timestamp six minutes ahead', (body) => signature(SECRET, body, now() + 360)],
    ['a signature cut short', (body) => signature(SECRET, body, now()).slice(0, -2)],
    ['a signature in another form', (body) => signature(SECRET, body, now()).replace('v1=', 'v0=')],
  ])('refuses %s with 401 and changes nothing', async (_name, sign) => {
    const { base, raise, status, db } = await withGateway();
    const id = await raise(HADDAD);
    // The text names the open alert's real code and the sender is its guide, so the signature is
    // the one thing left to refuse it for.
    const res = await inbound(base, { ...message, text: `1 ${alertCode(id)}` }, (body) =>
      sign === undefined ? undefined : sign(body),
    );
    expect(res.status).toBe(401);
    expect(await status()).toMatchObject({ acknowledged: false });
    // The message id is not stored, so the same SMS could still be accepted later with a good
    // signature.
    expect(db.prepare('SELECT count(*) FROM gateway_messages').pluck().get()).toBe(0);
  });

  // The inbound key replaces the webhook secret and is not accepted beside it: the first post is
  // signed correctly, but with the secret that no longer counts here.
  it('takes the inbound key when the agency sets one, and no longer the webhook secret', async () => {
    const { base, raise, status, gateway } = await withGateway({ inboundSecret: 'the-inbound-key-of-the-agency' });
    const id = await raise(HADDAD);
    const webhookSigned = await inbound(base, { ...message, text: `1 ${alertCode(id)}` }, (body) =>
      signature(SECRET, body, now()),
    );
    expect(webhookSigned.status).toBe(401);
    expect((await gateway.send(KHALID.phone!, `1 ${alertCode(id)}`)).status).toBe(200);
    expect(await status()).toMatchObject({ acknowledged: true });
  });

  it('answers a message seen before with its first reply, also after a restart, and changes nothing more', async () => {
    const dataDir = tempDir();
    const first = await withGateway({ dataDir });
    const id = await first.raise(HADDAD);
    const code = alertCode(id);
    // The message id is given by hand, so that the same SMS can be sent again below.
    const answered = await first.gateway.send(KHALID.phone!, `2 ${code}`, 'sms-42');
    expect(answered.body.reply).toMatch(/^Resolved: /);
    // The alert is resolved by now, so reading the text afresh would answer "No open alert". The
    // stored reply comes back instead, marked as a duplicate.
    expect(await first.gateway.send(KHALID.phone!, `2 ${code}`, 'sms-42')).toEqual({
      status: 200,
      body: { duplicate: true, reply: answered.body.reply },
    });
    // Closed by hand in the middle of the test, so that the second service opens the same data
    // folder after the first has let go of it.
    await first.app.close();

    const again = await withGateway({ dataDir });
    await again.alert(HADDAD);
    // The retry's text now names the new alert's code: the id alone decides.
    const retry = await again.gateway.send(KHALID.phone!, `2 ${alertCode(id + 1)}`, 'sms-42');
    expect(retry.body).toEqual({ duplicate: true, reply: answered.body.reply });
    expect(await again.status()).toMatchObject({ state: 'active' });
  });
});

describe('the webhook body', () => {
  it('names who answered: a guide with their phone, the agency without one', async () => {
    const hook = await webhookReceiver();
    closing.push(hook);
    const service = await start({ webhook: { url: hook.url, secret: SECRET } });
    const { post, base, login } = service;
    const id = await raise(service, HADDAD);
    // Omar answers with a guide's login, and the next call uses the agency's account. These are
    // the two kinds of responder compared below.
    await post(`/guide/alerts/${id}/acknowledge`, { ...(await login(OMAR)), Origin: base });
    await post(`/guide/alerts/${id}/resolve`, BASIC);
    // Raised, acknowledged and resolved: the wait ends when all three have arrived.
    await hook.until(() => hook.received.length === 3);
    const events = hook.received.map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);
    expect(events.map((e) => [e.event, e.responder])).toEqual([
      ['raised', undefined],
      ['acknowledged', { kind: 'guide', name: OMAR.name, phone: OMAR.phone }],
      // In the words the pilgrim is told: "Your agency is on the way", never the console's account name.
      ['resolved', { kind: 'agency', name: 'Your agency', phone: null }],
    ]);
    // The code, the pilgrim's phone and both guides are in all three events, so a gateway can act
    // on any one of them without having kept the earlier ones.
    for (const e of events) {
      expect(e).toMatchObject({
        code: alertCode(id),
        traveller: { phone: HADDAD.phone },
        guides: [
          { name: KHALID.name, email: KHALID.email, phone: KHALID.phone },
          { name: OMAR.name, email: OMAR.email, phone: OMAR.phone },
        ],
      });
    }
  });
});

describe.skipIf(!HAS_POSTGRES)('one SMS posted to two instances at once', () => {
  // A busy machine starts a cluster and two instances slowly.
  it(
    'makes one change and one reply; the other instance answers with that reply as a duplicate',
    { timeout: 60_000 },
    async () => {
      const databaseUrl = await freshDatabase();
      // Two services in this process share one database and nothing else, so the database has to
      // decide which of them handles the message.
      const [a, b] = await Promise.all([0, 1].map(() => start({ databaseUrl, demo: true, inboundSecret: SECRET })));
      const post = (base: string, id: string, text: string) =>
        inbound(base, { id, from: KHALID.phone, text }, (body) => signature(SECRET, body, now())).then(async (res) => ({
          status: res.status,
          body: (await res.json()) as { reply: string; duplicate?: true },
        }));
      // Which instance wins is up to timing. Ten rounds give both outcomes a chance, and the
      // checks below hold for either.
      for (let round = 0; round < 10; round++) {
        const { alert_id: id } = (await a!.alert(HADDAD)) as { alert_id: number };
        const code = alertCode(id);
        // "1 CODE" to one and "2 CODE" to the other, as a gateway that retried through another instance would.
        const answers = await Promise.all([
          post(a!.base, `sms-${round}`, `1 ${code}`),
          post(b!.base, `sms-${round}`, `2 ${code}`),
        ]);
        // The reply without the duplicate mark is the one that made the change; there must be
        // exactly one.
        const first = answers.filter((x) => x.body.duplicate === undefined);
        expect(answers.map((x) => x.status)).toEqual([200, 200]);
        expect(first).toHaveLength(1);
        // The loser repeats the winner's reply, even though the text it was sent asked for
        // something else.
        expect(answers.map((x) => x.body.reply)).toEqual([first[0]!.body.reply, first[0]!.body.reply]);
        // The stored alert must agree with the reply that went out: acknowledged and still open
        // after "1", or stopped and never acknowledged after "2".
        const after = (await a!.store.alerts.withGuides(id))!.item;
        if (first[0]!.body.reply.startsWith('Acknowledged')) {
          expect(after).toMatchObject({ acknowledged_by: KHALID.name, stopped_at: null });
          // An acknowledged alert is still open. It is stopped here so that the next round's press
          // makes a new alert with a new code.
          await a!.get(`/stopAlerte?uuid=${HADDAD.uuid}`);
        } else expect(after).toMatchObject({ acknowledged_at: null, stopped_by: KHALID.name });
      }
    },
  );
});
