// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath } from '../../src/service/apiPaths';
import { alertCode } from '../../src/service/alertCode';
import { signature } from '../http/signature';
import { contractOf } from '../testing/contract';
import { BASIC, closeAll, DEMO_EMAIL, HADDAD, KHALID, SALEH, startWithGateway } from '../testing/testServer';
import { ALERT_EVENTS } from './shapes/alertEvent';
import { eventShape } from './document';

/**
 * Given to the service at start and used again to sign the test's own replies, so both sides
 * compute the same signature.
 */
const SECRET = 'a-secret-of-the-agency';
afterEach(closeAll);

/**
 * Starts a service whose events go to a test gateway, then reads the contract from that same
 * running service, so bodies are checked against the document it serves. The service's helpers are
 * passed on beside `contract`.
 */
async function withGateway() {
  const service = await startWithGateway({}, SECRET);
  return { contract: await contractOf(service.base), ...service };
}

/**
 * The UTC date, since the desk's periods are whole UTC days: a local date could name the wrong day
 * near midnight and leave out the alert just raised.
 */
const TODAY = new Date().toISOString().slice(0, 10);

describe('GET /openapi.json', () => {
  it('is an OpenAPI 3.1 document with every route integrators use and every event the gateway gets', async () => {
    const { contract } = await withGateway();
    const document = contract.document as unknown as { openapi: string; webhooks: object };
    expect(document.openapi).toBe('3.1.0');
    // A lower bound: the document may list further paths, such as the CSV export, without failing
    // here.
    expect(Object.keys(contract.document.paths)).toEqual(
      expect.arrayContaining([...Object.values(ApiPath), '/desk/incidents', '/desk/response', '/gateway/inbound']),
    );
    // Exact, order included: an event added to ALERT_EVENTS without its webhook fails here, and so
    // does the reverse.
    expect(Object.keys(document.webhooks)).toEqual([...ALERT_EVENTS]);
  });
});

describe('the bodies the service sends fit its document', () => {
  it('every webhook event, as posted', async () => {
    // The steps depend on their order. HADDAD's second press comes while the first alert is open,
    // so it moves that alert instead of raising another; the test press waits until it is
    // resolved. SALEH's alert must escalate before it is stopped, and the time passed lies a
    // second ahead so that nothing has to be waited for.
    const { gateway, contract, alert, get, post, base, login, store } = await withGateway();
    await alert(HADDAD);
    await get(`${ApiPath.alert}?uuid=${HADDAD.uuid}&lon=39.83&lat=21.43&lang=ur`);
    const khalid = { ...(await login(KHALID)), Origin: base };
    await post('/guide/alerts/1/acknowledge', khalid);
    await post('/guide/alerts/1/resolve', { ...BASIC, Origin: base });
    await alert(SALEH);
    await store.alerts.escalateDue(Date.now() + 1000, 10);
    await get(`${ApiPath.stopAlert}?uuid=${SALEH.uuid}`);
    await get(`${ApiPath.alert}?uuid=${HADDAD.uuid}&lon=39.8&lat=21.4&test=1`);
    // Seven kinds but eight posts, because two alerts are raised: raised, moved, acknowledged,
    // resolved, raised, escalated, stopped, test. Posts arrive after the request that caused them,
    // hence the wait.
    await gateway.until(() => gateway.received.length === 8);

    const events = gateway.received.map((r) => JSON.parse(r.body.toString()) as { event: string });
    // Compared as sets: `raised` comes twice, and the order of arrival is not what is tested.
    expect(new Set(events.map((e) => e.event))).toEqual(new Set(ALERT_EVENTS));
    // The check returns its list of problems, so an empty list means the body fits; `moved` is
    // checked against `MovedEvent`. The event's name labels a failure.
    for (const body of events) expect(contract.shape(eventShape(body.event), body), body.event).toEqual([]);
    // Each event's shape is its own: an answered event names who answered, a raised one nobody.
    const resolved = events.find((e) => e.event === 'resolved')!;
    expect(contract.shape('RaisedEvent', resolved)).not.toEqual([]);
    // With the responder taken out and all else kept, a refusal can only come from the missing
    // member.
    const { responder: _, ...unanswered } = resolved as { responder?: unknown };
    expect(contract.shape('ResolvedEvent', unanswered)).not.toEqual([]);
  });

  it("the gateway's SMS replies: answered, not understood, seen before, unsigned, not a guide's", async () => {
    const { contract, alert, base } = await withGateway();
    const { alert_id: id } = await alert(HADDAD);
    const send = async (message: object, signed = true) => {
      // Serialised once, so that the signature covers exactly the text that is sent; an unsigned
      // message spreads `false`, which adds no header.
      const body = JSON.stringify(message);
      const res = await fetch(`${base}/gateway/inbound`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(signed && { 'Velmora-Signature': signature(SECRET, body, Math.floor(Date.now() / 1000)) }),
        },
        body,
      });
      return { status: res.status, body: await res.json() };
    };
    // Each send is awaited before the next, which the third needs: it repeats the id `sms-1` and
    // counts as a duplicate only once the first has been taken.
    const answers = [
      await send({ id: 'sms-1', from: KHALID.phone, text: `1 ${alertCode(id)}` }),
      await send({ id: 'sms-2', from: KHALID.phone, text: 'hello' }),
      await send({ id: 'sms-1', from: KHALID.phone, text: `1 ${alertCode(id)}` }),
      await send({ id: 'sms-3', from: KHALID.phone, text: '2 ZZZZ' }, false),
      await send({ id: 'sms-4', from: '+10000000000', text: `2 ${alertCode(id)}` }),
      await send({ nothing: true }),
    ];
    // In the order sent: acknowledged, not understood, seen before, unsigned, a phone that is no
    // guide's, and a signed body that is no message.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 401, 403, 400]);
    expect(answers[2]!.body).toMatchObject({ duplicate: true });
    for (const { status, body } of answers) {
      expect(contract.answer('post', '/gateway/inbound', status, body), JSON.stringify(body)).toEqual([]);
    }
  });

  it("the pilgrim app's answers: sign-in, alert, status in each state, stop, daily information", async () => {
    const { contract, json, get, post, base, login } = await withGateway();
    const answered: [string, number, unknown][] = [];
    // Keeps the path without its query, since the contract lists paths alone, and reads the body
    // as JSON, so it suits only routes that answer with a finished JSON body.
    const ask = async (path: string) => {
      const res = await get(path);
      answered.push([path.split('?')[0]!, res.status, await res.json()]);
    };
    await ask(`${ApiPath.clientLogin}?email=${DEMO_EMAIL}`);
    await ask(`${ApiPath.clientLogin}?email=nobody@example.com`);
    await ask(`${ApiPath.alertStatus}?uuid=${HADDAD.uuid}`);
    await ask(`${ApiPath.alert}?uuid=${HADDAD.uuid}&lon=39.8&lat=21.4`);
    await ask(`${ApiPath.alert}?uuid=${HADDAD.uuid}&lon=east&lat=21.4`);
    await ask(`${ApiPath.alertStatus}?uuid=${HADDAD.uuid}`);
    await post('/guide/alerts/1/acknowledge', { ...(await login(KHALID)), Origin: base });
    await ask(`${ApiPath.alertStatus}?uuid=${HADDAD.uuid}`);
    await post('/guide/alerts/1/resolve', { ...BASIC, Origin: base });
    await ask(`${ApiPath.alertStatus}?uuid=${HADDAD.uuid}`);
    await ask(`${ApiPath.alert}?uuid=${SALEH.uuid}&lon=39.8&lat=21.4&test=1`);
    await ask(`${ApiPath.stopAlert}?uuid=${SALEH.uuid}`);
    await ask(`${ApiPath.alertStatus}?uuid=${SALEH.uuid}`);
    await ask(`${ApiPath.alertStatus}?uuid=nobody`);
    // SALEH has no alert 99, so the route refuses with JSON; an alert of theirs would open an
    // event stream, which `ask` could not parse.
    await ask(`${ApiPath.alertStatusEvents}?uuid=${SALEH.uuid}&alert=99`);
    await ask(ApiPath.dailyInfo);
    const states = answered.filter(([path]) => path === ApiPath.alertStatus).map(([, , body]) => body);
    // The six status answers in the order asked: HADDAD before the press, after it, acknowledged,
    // resolved; then SALEH's stopped test press and an unknown uuid. Members not named here are
    // left to the shape check below.
    expect(states).toMatchObject([
      { state: 'none' },
      { state: 'active', acknowledged: false },
      { state: 'active', acknowledged: true },
      { state: 'resolved' },
      { state: 'stopped', test: true },
      { success: false },
    ]);
    for (const [path, status, body] of answered) {
      expect(contract.answer('get', path, status, body), `${path} ${JSON.stringify(body)}`).toEqual([]);
    }
    expect(await json(ApiPath.dailyInfo)).not.toEqual({});
  });

  it("the desk's answers: trips, incidents, figures, an upload refused", async () => {
    const { contract, json, alert, get, base } = await withGateway();
    await alert(HADDAD);
    const period = `from=${TODAY}&to=${TODAY}`;
    const upload = await get('/desk/roster', {
      method: 'POST',
      headers: { ...BASIC, Origin: base, 'Content-Type': 'application/json' },
      body: JSON.stringify({ files: [{ name: 'guides.csv', base64: btoa('email,name\nnot-an-address,Someone\n') }] }),
    });
    const answers: [string, number, unknown][] = [
      ['/desk/trips', 200, await json('/desk/trips', { headers: BASIC })],
      ['/desk/incidents', 200, await json(`/desk/incidents?trip=umrah-winter&${period}`, { headers: BASIC })],
      ['/desk/response', 200, await json(`/desk/response?${period}`, { headers: BASIC })],
      ['/desk/response', 400, await json('/desk/response?from=yesterday&to=today', { headers: BASIC })],
      ['/desk/trips', 401, await json('/desk/trips')],
    ];
    for (const [path, status, body] of answers) {
      expect(contract.answer('get', path, status, body), `${path} ${JSON.stringify(body)}`).toEqual([]);
    }
    // Problems in the files are an answer, not a failed request: the status stays 200 and the body
    // lists them.
    expect(upload.status).toBe(200);
    expect(contract.answer('post', '/desk/roster', 200, await upload.json())).toEqual([]);
  });

  it('refuses a body that does not fit, saying where', async () => {
    const { contract } = await withGateway();
    // The other tests mostly expect no problems, which a checker that let everything through would
    // also report; this one proves that it refuses.
    expect(contract.shape('InboundMessage', { id: 'sms-1', from: '+966551234567' })).toEqual([
      "/ must have required property 'text'",
    ]);
    expect(contract.answer('get', ApiPath.alert, 200, { success: true, alert_id: 0 })).not.toEqual([]);
  });
});
