// @vitest-environment node
// Two instances of the service on one PostgreSQL database, each in this process with its own pool and listener.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, HAS_POSTGRES } from './testing/testDatabases';
import { webhookReceiver } from './testing/testReceivers';
import {
  BASIC,
  BENALI,
  closeAll,
  DEMO,
  HADDAD,
  KHALID,
  openEvents,
  openStatusEvents,
  SALEH,
  start,
} from './testing/testServer';
import type { ServerOptions } from './app';

// A busy machine starts a cluster and several instances slowly.
vi.setConfig({ testTimeout: 60_000 });

const receivers: { close(): Promise<void> }[] = [];
// The instances close before the receivers they may still be delivering to. `splice(0)` empties
// the shared list as it reads it, so a later test does not close the same receiver again.
afterEach(async () => {
  await closeAll();
  await Promise.all(receivers.splice(0).map((r) => r.close()));
});

/**
 * Both instances get the same fresh database and the same options, so whatever passes from one to
 * the other goes through that database and not through shared test state.
 */
async function twoInstances(options: Partial<ServerOptions> = {}) {
  const databaseUrl = await freshDatabase();
  const [a, b] = await Promise.all([
    start({ databaseUrl, demo: true, ...options }),
    start({ databaseUrl, demo: true, ...options }),
  ]);
  return { a: a!, b: b! };
}

describe.skipIf(!HAS_POSTGRES)('two instances on one database', () => {
  it('an alert raised on A reaches a console of B, and "On my way" on B reaches the pilgrim asking A', async () => {
    const { a, b } = await twoInstances();
    const onB = await openEvents(b.base, BASIC);
    // The alert is raised only once the stream has sent its first text, so it must arrive while
    // the console is already connected.
    await onB.until(() => onB.text().startsWith('retry:'));
    expect(await a.alert(HADDAD)).toMatchObject({ success: true });
    await onB.until(() => onB.alerts().some((e) => e.uuid === HADDAD.uuid));
    const [raised] = onB.alerts();
    // A guide signed in on A is signed in on B: the session lives in the database.
    const khalid = { ...(await a.login(KHALID)), Origin: b.base };
    const acknowledged = await b.post(`/guide/alerts/${raised!.id}/acknowledge`, khalid);
    expect(acknowledged.status).toBe(200);
    expect(await a.json(`/alertStatus?uuid=${HADDAD.uuid}`)).toMatchObject({
      success: true,
      acknowledged: true,
      guide_name: KHALID.name,
    });
    await onB.close();
  });

  it("the pilgrim's position sent to A follows on B's console, and the guide's sent to B reaches A's stream", async () => {
    const { a, b } = await twoInstances();
    const { alert_id: id } = await a.alert(HADDAD);
    const khalid = { ...(await b.login(KHALID)), Origin: b.base };
    await b.post(`/guide/alerts/${id}/acknowledge`, khalid);
    const onB = await openEvents(b.base, BASIC);
    await onB.until(() => onB.text().startsWith('retry:'));
    const phone = await openStatusEvents(a.base, HADDAD.uuid, id);
    // Waits for the stream's first event before the positions move, so the later check is about an
    // update and not the opening state.
    await phone.until(() => phone.events().length > 0);
    const moved = await a.get(`/alertPosition?uuid=${HADDAD.uuid}&alert=${id}&lat=21.4231&lon=39.8262&accuracy=6&at=1`);
    expect(moved.status).toBe(200);
    // The same alert may already have been told without this position, so the wait matches the id
    // together with the new latitude and accuracy.
    await onB.until(() => onB.alerts().some((e) => e.id === id && e.lat === 21.4231 && e.accuracy === 6));
    const shared = await b.get(`/guide/alerts/${id}/position`, {
      method: 'POST',
      headers: khalid,
      body: JSON.stringify({ lat: 21.42, lon: 39.8262, accuracy: 5 }),
    });
    expect(shared.status).toBe(204);
    // Events sent before the guide shares a position may lack one, hence the optional access.
    await phone.until(() => phone.events().some((e) => (e.guide_position as { lat?: number })?.lat === 21.42));
    await phone.close();
    await onB.close();
  });

  it("a pilgrim's status stream on A hears the guide's answers made on B, and ends with the alert", async () => {
    const { a, b } = await twoInstances();
    const { alert_id: id } = await a.alert(HADDAD);
    const stream = await openStatusEvents(a.base, HADDAD.uuid, id);
    // Exactly one event at this point is the opening state. The acknowledgement made on B has to
    // arrive as a further one.
    await stream.until(() => stream.events().length === 1);
    const khalid = { ...(await b.login(KHALID)), Origin: b.base };
    await b.post(`/guide/alerts/${id}/acknowledge`, khalid);
    await stream.until(() => stream.events().some((e) => e.acknowledged === true));
    await b.post(`/guide/alerts/${id}/resolve`, khalid);
    // Waits for the service to end the stream itself, as the test never closes it. The last event
    // must then be the resolution.
    await stream.ended();
    expect(stream.events().at(-1)).toMatchObject({ state: 'resolved', resolved_by: KHALID.name });
  });

  it('tells the consoles of both instances of a change made on either, each once', async () => {
    const { a, b } = await twoInstances();
    const [onA, onB] = await Promise.all([openEvents(a.base, BASIC), openEvents(b.base, BASIC)]);
    await Promise.all([onA, onB].map((s) => s.until(() => s.text().startsWith('retry:'))));
    await a.alert(HADDAD);
    await b.alert(SALEH);
    for (const console of [onA, onB]) {
      // The set ignores repeats, so this wait ends once both travellers are seen. Repeats are
      // caught by the exact list compared further down.
      await console.until(() => new Set(console.alerts().map((e) => e.uuid)).size === 2);
    }
    // Longer than the events are gathered for: a second telling of either would have come by now.
    await new Promise((done) => setTimeout(done, 600));
    // A third alert proves the stream still delivers after the pause, so the list below is not
    // short merely because the stream went quiet.
    await Promise.all([a.alert(BENALI), onA.until(() => onA.alerts().some((e) => e.uuid === BENALI.uuid))]);
    // Compares the whole list in order: a second telling of one alert would make it longer than
    // three and fail.
    expect(onA.alerts().map((e) => e.uuid)).toEqual([HADDAD.uuid, SALEH.uuid, BENALI.uuid]);
    await Promise.all([onA.close(), onB.close()]);
  });

  it("delivers each of the outbox's deliveries once, whichever instance takes it", async () => {
    const gateway = await webhookReceiver();
    receivers.push(gateway);
    const { a, b } = await twoInstances({ webhook: { url: gateway.url, secret: 'a-secret-of-the-agency' } });
    const travellers = DEMO.trips.flatMap((t) => t.travellers);
    // Even positions go to A and odd ones to B. Each alert is awaited before the next, so the ids
    // follow the order of the travellers.
    for (const [i, traveller] of travellers.entries()) await (i % 2 ? b : a).alert(traveller);
    // Uses `>=` so that an extra delivery does not leave the wait hanging; the comparison below
    // reports it instead.
    await gateway.until(() => gateway.received.length >= travellers.length);
    // Longer than a second instance's try would take to come in.
    await new Promise((done) => setTimeout(done, 1000));
    const ids = gateway.received.map((r) => (JSON.parse(r.body.toString()) as { alert_id: number }).alert_id);
    // Deliveries may come in any order, so the ids are sorted as numbers first. In a fresh
    // database they run from 1 up to the number of travellers, and a repeated or lost delivery
    // breaks the match.
    expect(ids.sort((x, y) => x - y)).toEqual(travellers.map((_, i) => i + 1));
  });

  it('counts the request limits and the failed keys of both instances together', async () => {
    const { a, b } = await twoInstances();
    const wrongKey = { Authorization: `Basic ${btoa('guide:not-the-key')}` };
    // Five failures go to each instance, so neither sees ten by itself. The right key is then
    // refused on both, which takes a shared count.
    for (let i = 0; i < 10; i++)
      expect((await (i % 2 ? b : a).get('/guide/me', { headers: wrongKey })).status).toBe(401);
    expect((await b.get('/guide/me', { headers: BASIC })).status).toBe(429);
    expect((await a.get('/guide/me', { headers: BASIC })).status).toBe(429);
    // A traveller's 30 alerts a minute, pressed on either.
    for (let i = 0; i < 30; i++) expect(await (i % 2 ? b : a).alert(SALEH)).toMatchObject({ success: true });
    // Fifteen presses went to each instance, below the limit of 30 on either alone. The 31st
    // request, on A, and the 32nd, on B, are refused only because the two counts are one.
    expect((await a.get(`/alerte?uuid=${SALEH.uuid}&lon=39.8&lat=21.4`)).status).toBe(429);
    expect((await b.get(`/alerte?uuid=${SALEH.uuid}&lon=39.8&lat=21.4`)).status).toBe(429);
  });
});
