// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { pushService, webhookReceiver } from '../testing/testReceivers';
import { BASIC, closeAll, eventually, HADDAD, KHALID, start, testClock } from '../testing/testServer';

/**
 * Filled by withEscalation and emptied after each test, so a receiver is closed once, by the test
 * that opened it.
 */
const receivers: { close(): Promise<void> }[] = [];

// The service side is closed before the receivers it posts to, so a delivery still under way does
// not meet a closed port.
afterEach(async () => {
  await closeAll();
  await Promise.all(receivers.splice(0).map((r) => r.close()));
});

/**
 * The order of the two subscriptions matters: the operator's is made first and so is browser 0 in
 * the assertions, Khalid's comes second. With escalateAfterMs left out, the service keeps its own
 * default, which the tests below take to be 180,000 ms.
 */
async function withEscalation(escalateAfterMs?: number) {
  const gateway = await webhookReceiver();
  const push = await pushService();
  receivers.push(gateway, push);
  const clock = testClock();
  const webhook = { url: gateway.url, secret: 'a-secret-of-the-agency' };
  // Spreading undefined adds nothing, so without a value the option is absent rather than set to
  // undefined. A 0 would be dropped in the same way.
  const service = await start({ clock, webhook, allowLoopbackPush: true, ...(escalateAfterMs && { escalateAfterMs }) });
  const { publicKey } = await service.json('/guide/push-key', { headers: BASIC });
  // Saved under null instead of a guide's id, which makes this the operator's phone.
  await service.store.subscriptions.save(null, push.subscribe(publicKey));
  const khalidId = service.db.prepare('SELECT id FROM guides WHERE email = ?').pluck().get(KHALID.email);
  await service.store.subscriptions.save(khalidId as number, push.subscribe(publicKey));
  const khalid = await service.login(KHALID);
  // Worked out anew at each call, because the receiver's list goes on growing. The events stand in
  // the order in which they arrived.
  const events = () => gateway.received.map((r) => (JSON.parse(r.body.toString()) as { event: string }).event);
  /** Raises Haddad's alert and waits until the escalation's timer is set. */
  const raise = async () => {
    await service.alert(HADDAD);
    // The timer is set in a later turn, after the store has been asked for the oldest alert. A
    // clock moved before that would pass the due time with no timer there to fire.
    await eventually(() => clock.pending() > 0);
  };
  return { gateway, push, clock, events, raise, khalid, ...service };
}

/** Long enough for a delivery that was due to reach its receiver: after the expected ones came, none more does. */
const aMoment = () => new Promise((done) => setTimeout(done, 100));

describe('escalation', () => {
  it('escalates an unanswered alert once, at 3 minutes and not before, to the gateway, the operator and the consoles', async () => {
    const { gateway, push, clock, events, raise, json } = await withEscalation();
    await raise();
    await gateway.until(() => gateway.received.length === 1);
    // One millisecond short of the 180,000 ms. That nothing comes cannot be awaited as an event,
    // hence the short wait in real time that follows.
    clock.advance(179_999);
    await aMoment();
    expect(events()).toEqual(['raised']);
    // Now the clock minus 180,000 ms equals the time the alert came, and an alert that came
    // exactly then counts as due.
    clock.advance(1);
    await gateway.until(() => gateway.received.length === 2);
    expect(events()).toEqual(['raised', 'escalated']);
    // The webhook's time is that of the escalation, 08:03. The push below carries the time of the
    // press, 08:00, with the 180 seconds beside it.
    expect(JSON.parse(gateway.received[1]!.body.toString())).toMatchObject({
      event: 'escalated',
      alert_id: 1,
      at: '2026-03-01T08:03:00.000Z',
    });
    // Three in all: "raised" to the operator and to Khalid, then "escalated" to the operator.
    await push.until(() => push.pushes.length === 3);
    const escalated = push.pushes.filter((p) => p.message.event === 'escalated');
    // The operator's phone alone; its topic replaces the alert's own push if that is still waiting.
    expect(escalated).toEqual([
      {
        browser: 0,
        ttl: '3600',
        urgency: 'high',
        topic: 'alert-1',
        message: {
          event: 'escalated',
          alert_id: 1,
          name: `${HADDAD.prenom} ${HADDAD.nom}`,
          trip_id: 'umrah-winter',
          at: '2026-03-01T08:00:00.000Z',
          seconds: 180,
        },
      },
    ]);
    expect((await json('/guide/alerts', { headers: BASIC })).alerts[0].escalated_at).toBe('2026-03-01T08:03:00.000Z');
    // The alert is still unanswered an hour later, yet being escalated once takes it out of what
    // falls due.
    clock.advance(3_600_000);
    await aMoment();
    expect(events()).toEqual(['raised', 'escalated']);
  });

  // Each row pairs the event the gateway hears with the action in the console's path.
  it.each([
    ['acknowledged', 'acknowledge'],
    ['resolved', 'resolve'],
  ])('an alert %s before the time is never escalated', async (event, action) => {
    const { gateway, clock, events, raise, post, khalid, base } = await withEscalation();
    await raise();
    // One second before the alert would fall due.
    clock.advance(179_000);
    await post(`/guide/alerts/1/${action}`, { ...khalid, Origin: base });
    // Waits for "raised" and the answer's own event, so the answer is known to be stored before
    // the clock passes the due time.
    await gateway.until(() => gateway.received.length === 2);
    clock.advance(3_600_000);
    await aMoment();
    expect(events()).toEqual(['raised', event]);
  });

  // On one time line: pressed at 0 s, stopped at 60 s, pressed again at 210 s. The first alert's
  // 180 s pass in between without effect, and the second falls due at 390 s.
  it('a stopped alert is never escalated; the next one has its own time', async () => {
    const { gateway, clock, events, raise, get } = await withEscalation();
    await raise();
    clock.advance(60_000);
    await get(`/stopAlerte?uuid=${HADDAD.uuid}`);
    clock.advance(150_000);
    await raise();
    await gateway.until(() => gateway.received.length === 3);
    // Brings the clock to 389.999 s, one millisecond before the second alert's own time.
    clock.advance(179_999);
    await aMoment();
    expect(events()).toEqual(['raised', 'stopped', 'raised']);
    clock.advance(1);
    await gateway.until(() => gateway.received.length === 4);
    // The press after the stop opened a new alert, so the escalation names 2 and not 1.
    expect(JSON.parse(gateway.received[3]!.body.toString())).toMatchObject({ event: 'escalated', alert_id: 2 });
  });
});

describe('an escalation storm', () => {
  it("sums up a trip's escalations for the operator's phones once a minute while more than 5 of its alerts are unanswered", async () => {
    const { gateway, push, clock, events, db, alert, json } = await withEscalation();
    // Written straight to the table, since the demo data has no six further pilgrims to put on
    // this trip. All of them share Haddad's trip, because the storm is counted per trip.
    const add = db.prepare(
      "INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa) VALUES (?, 'umrah-winter', ?, 'P', 'X', 'V')",
    );
    const crowd = Array.from({ length: 6 }, (_, i) => ({ ...HADDAD, uuid: `crowd-${i}`, nom: `Crowd ${i}` }));
    for (const c of crowd) add.run(c.uuid, c.nom);
    // Six alerts at once, a seventh half a minute later: seven of the trip unanswered when the first six escalate.
    for (const c of [HADDAD, ...crowd.slice(0, 5)]) await alert(c);
    await eventually(() => clock.pending() > 0);
    // Sets the seventh alert apart: the first six fall due at 180 s, this one at 210 s.
    clock.advance(30_000);
    await alert(crowd[5]!);
    await gateway.until(() => gateway.received.length === 7);
    // What is left after "raised" is either an alert's own escalation or a trip's summary, so a
    // push sent per alert would show up here too.
    const summaries = () => push.pushes.filter((p) => p.message.event !== 'raised');
    clock.advance(150_000);
    // The gateway is spared nothing in a storm: 7 raised and 6 escalated make 13, while the phones
    // get a single summary.
    await gateway.until(() => gateway.received.length === 13);
    await push.until(() => summaries().length === 1);
    // The operator's phone alone, once for the six, with the trip's count; no push per alert.
    expect(summaries()).toEqual([
      expect.objectContaining({
        browser: 0,
        topic: expect.stringMatching(/^trip-[\w-]{27}$/),
        message: { event: 'unanswered', trip_id: 'umrah-winter', count: 7, at: '2026-03-01T08:03:00.000Z' },
      }),
    ]);
    const listed = (await json('/guide/alerts', { headers: BASIC })).alerts as { escalated_at: string | null }[];
    // The seventh is counted in the summary's 7 as unanswered, but is not yet escalated itself.
    expect(listed.filter((a) => a.escalated_at !== null)).toHaveLength(6);

    // The seventh escalates half a minute later: its summary waits until a minute after the last.
    clock.advance(30_000);
    await gateway.until(() => gateway.received.length === 14);
    await aMoment();
    // At 210 s the next summary is owed, but the last went at 180 s, so it may not go before 240
    // s.
    expect(summaries()).toHaveLength(1);
    clock.advance(30_000);
    await push.until(() => summaries().length === 2);
    // The count is still 7, because an escalated alert stays unanswered until someone answers it.
    // 08:04 is the 240th second.
    expect(summaries()[1]!.message).toMatchObject({ count: 7, at: '2026-03-01T08:04:00.000Z' });
    expect(events().filter((e) => e === 'escalated')).toHaveLength(7);
    expect(push.refused).toEqual([]);
  });
});

// The limit is "more than 5": five unanswered alerts still give five pushes, the sixth turns them
// all into one summary.
describe('the edge of a storm', () => {
  it.each([
    [5, { escalated: 5, unanswered: 0 }],
    [6, { escalated: 0, unanswered: 1 }],
  ])('with %i of a trip unanswered, pushes the operator %o', async (unanswered, pushed) => {
    const { push, clock, db, alert } = await withEscalation();
    const add = db.prepare(
      "INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa) VALUES (?, 'umrah-winter', ?, 'P', 'X', 'V')",
    );
    // One fewer than the case asks for, as Haddad's alert is the other: 5 makes a crowd of 4.
    const crowd = Array.from({ length: unanswered - 1 }, (_, i) => ({
      ...HADDAD,
      uuid: `crowd-${i}`,
      nom: `Crowd ${i}`,
    }));
    for (const c of crowd) add.run(c.uuid, c.nom);
    for (const c of [HADDAD, ...crowd]) await alert(c);
    await eventually(() => clock.pending() > 0);
    const operators = () => push.pushes.filter((p) => p.message.event !== 'raised');
    clock.advance(180_000);
    // One of the two numbers is 0 in each case, so the larger is the total expected: 5 or 1. The
    // moment after it lets a push too many arrive and fail the comparison.
    await push.until(() => operators().length === Math.max(pushed.escalated, pushed.unanswered));
    await aMoment();
    const count = (event: string) => operators().filter((p) => p.message.event === event).length;
    expect({ escalated: count('escalated'), unanswered: count('unanswered') }).toEqual(pushed);
  });
});

describe('a test press', () => {
  async function withTest(escalateAfterMs?: number) {
    const service = await withEscalation(escalateAfterMs);
    const { clock, alert } = service;
    const test = async () => {
      const answer = await service.json(`/alerte?uuid=${HADDAD.uuid}&lon=39.8262&lat=21.4225&test=1`);
      // As with a real press, the clock may move only once a timer is set; here it is the one that
      // ends the test.
      await eventually(() => clock.pending() > 0);
      return answer;
    };
    const status = () => service.json(`/alertStatus?uuid=${HADDAD.uuid}`);
    return { ...service, test, status, real: () => alert(HADDAD) };
  }

  it('tells the gateway "test" and the phones a test, is never escalated, and ends by itself after a minute', async () => {
    const { gateway, push, clock, events, test, status } = await withTest();
    expect(await test()).toMatchObject({ success: true, alert_id: 1 });
    await gateway.until(() => gateway.received.length === 1);
    expect(events()).toEqual(['test']);
    // The operator's phone and Khalid's, both told that it is a test.
    await push.until(() => push.pushes.length === 2);
    expect(push.pushes.map((p) => p.message.event)).toEqual(['test', 'test']);
    expect(await status()).toMatchObject({ alert_id: 1, test: true, state: 'active' });
    // One millisecond before the 60,000 ms after which a test press ends.
    clock.advance(59_999);
    await aMoment();
    expect(await status()).toMatchObject({ state: 'active' });
    clock.advance(1);
    await eventually(() => clock.pending() === 0);
    // Nobody answered it, so the pilgrim's status names the agency as the one who resolved it.
    expect(await status()).toMatchObject({ test: true, state: 'resolved', resolved_by_agency: true });
    clock.advance(3_600_000);
    await aMoment();
    // Its end, like its escalation, is nothing the gateway needs to hear of.
    expect(events()).toEqual(['test']);
  });

  it('is never escalated, also where escalation comes sooner than the test ends', async () => {
    const { gateway, clock, events, test, status, push } = await withTest(20_000);
    await test();
    await gateway.until(() => gateway.received.length === 1);
    await push.until(() => push.pushes.length === 2);
    // Six steps of 10 s reach the test's end at 60 s and pass the 20 s at which a real alert would
    // be escalated, while the test is still open. The real pause in each step gives a timer that
    // fired the time to do its work.
    for (let s = 0; s < 6; s++) {
      clock.advance(10_000);
      await aMoment();
    }
    expect(await status()).toMatchObject({ test: true, state: 'resolved' });
    expect(events()).toEqual(['test']);
    expect(push.pushes.map((p) => p.message.event)).toEqual(['test', 'test']);
  });

  it('a real press while it is open makes the same alert real at once, escalated from then', async () => {
    const { gateway, clock, events, test, real, status } = await withTest();
    await test();
    clock.advance(30_000);
    // The id stays 1: the open alert is changed, no second one is made.
    expect(await real()).toMatchObject({ success: true, alert_id: 1 });
    await gateway.until(() => gateway.received.length === 2);
    expect(events()).toEqual(['test', 'raised']);
    expect(await status()).toMatchObject({ alert_id: 1, test: false, state: 'active' });
    // A minute after the test it runs on; three minutes after the real press it is escalated.
    clock.advance(179_999);
    await aMoment();
    expect(events()).toEqual(['test', 'raised']);
    clock.advance(1);
    await gateway.until(() => gateway.received.length === 3);
    expect(events()).toEqual(['test', 'raised', 'escalated']);
  });

  it('"Treat as real" on the console does the same; a second test press keeps a real alert real', async () => {
    const { gateway, events, test, status, post, khalid, base } = await withTest();
    await test();
    const promoted = await post('/guide/alerts/1/promote', { ...khalid, Origin: base });
    const real = await promoted.json();
    expect(real).toMatchObject({ id: 1 });
    // A real alert carries no test mark at all in the console's answer, not even a false one.
    expect(real).not.toHaveProperty('test');
    await test();
    await gateway.until(() => gateway.received.length === 3);
    // The second test press reaches the gateway as "moved", as a repeated press on a real alert,
    // and not as another "test".
    expect(events()).toEqual(['test', 'raised', 'moved']);
    expect(await status()).toMatchObject({ test: false, state: 'active' });
  });
});
