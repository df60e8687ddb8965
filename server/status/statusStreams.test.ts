// @vitest-environment node
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASIC, closeAll, HADDAD, KHALID, openStatusEvents, SALEH, start, testClock } from '../testing/testServer';
import { STREAMS_PER_ADDRESS, STREAMS_PER_ALERT, StatusStreams } from './statusStreams';

afterEach(closeAll);

/** Holds every read of an alert's status until `release`, which lets them go and reads as before from then on. */
function heldReads(s: Awaited<ReturnType<typeof start>>) {
  let open!: () => void;
  const gate = new Promise<void>((done) => (open = done));
  const statusOf = s.store.alerts.statusOf.bind(s.store.alerts);
  const held = { reading: 0, release: () => open() };
  s.store.alerts.statusOf = async (...args) => {
    held.reading++;
    await gate;
    return statusOf(...args);
  };
  held.release = () => {
    open();
    s.store.alerts.statusOf = statusOf;
  };
  return held;
}

describe("an alert's status stream", () => {
  it('starts with the status as it stands, tells each change, and ends with the alert', async () => {
    const clock = testClock();
    const s = await start({ now: clock.now });
    await s.alert(HADDAD);
    const stream = await openStatusEvents(s.base, HADDAD.uuid, 1);
    expect(stream.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    await stream.until(() => stream.events().length === 1);
    expect(stream.events()[0]).toMatchObject({ success: true, alert_id: 1, test: false, state: 'active' });
    clock.advance(60_000);
    const khalid = { ...(await s.login(KHALID)), Origin: s.base };
    await s.post('/guide/alerts/1/acknowledge', khalid);
    await stream.until(() => stream.events().length === 2);
    expect(stream.events()[1]).toMatchObject({ acknowledged: true, guide_name: KHALID.name, state: 'active' });
    // The same answer as the question's, sent again.
    expect(stream.events()[1]).toEqual(await s.json(`/alertStatus?uuid=${HADDAD.uuid}`));
    await s.post('/guide/alerts/1/resolve', { ...BASIC, Origin: s.base });
    await stream.ended();
    expect(stream.events().at(-1)).toMatchObject({ state: 'resolved', resolved_by_agency: true });
  });

  it('hears nothing of other alerts, and of an ended one says how it ended, then ends', async () => {
    const s = await start();
    await s.alert(HADDAD);
    const stream = await openStatusEvents(s.base, HADDAD.uuid, 1);
    await stream.until(() => stream.events().length === 1);
    await s.alert(SALEH);
    await s.get(`/stopAlerte?uuid=${HADDAD.uuid}`);
    await stream.ended();
    expect(stream.events().map((e) => e.state)).toEqual(['active', 'stopped']);
    const late = await openStatusEvents(s.base, HADDAD.uuid, 1);
    await late.ended();
    expect(late.events()).toMatchObject([{ state: 'stopped' }]);
  });

  it.each([
    ["another traveller's alert", `uuid=${SALEH.uuid}&alert=1`, 404],
    ['an unknown traveller', 'uuid=nobody&alert=1', 404],
    ['an alert that does not exist', `uuid=${HADDAD.uuid}&alert=9`, 404],
    ['no alert id', `uuid=${HADDAD.uuid}`, 400],
    ['an alert id that is no number', `uuid=${HADDAD.uuid}&alert=1%20OR%201`, 400],
  ])('is refused for %s', async (_name, query, status) => {
    const s = await start();
    await s.alert(HADDAD);
    const res = await s.get(`/alertStatus/events?${query}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ success: false });
  });

  it('past its own ceiling is refused, so the phone polls, and alerts still get in', async () => {
    const s = await start({ maxStatusStreams: 1 });
    await s.alert(HADDAD);
    const first = await openStatusEvents(s.base, HADDAD.uuid, 1);
    await first.until(() => first.events().length === 1);
    expect((await s.get(`/alertStatus/events?uuid=${HADDAD.uuid}&alert=1`)).status).toBe(503);
    expect(await s.alert(SALEH)).toMatchObject({ success: true });
    await first.close();
    await new Promise((done) => setTimeout(done, 50));
    const again = await openStatusEvents(s.base, HADDAD.uuid, 1);
    await again.until(() => again.events().length === 1);
    await again.close();
  });

  it("gives a phone's place back when it hangs up, while another phone still follows the same alert", async () => {
    const s = await start({ maxStatusStreams: 2 });
    await s.alert(HADDAD);
    const phones = [await openStatusEvents(s.base, HADDAD.uuid, 1), await openStatusEvents(s.base, HADDAD.uuid, 1)];
    for (const p of phones) await p.until(() => p.events().length === 1);
    expect((await s.get(`/alertStatus/events?uuid=${HADDAD.uuid}&alert=1`)).status).toBe(503);
    await phones[0]!.close();
    const figures = async () => (await s.get('/metrics', { headers: BASIC })).text();
    await vi.waitFor(async () => expect(await figures()).toContain('velmora_event_streams{kind="status"} 1\n'));
    const third = await openStatusEvents(s.base, HADDAD.uuid, 1);
    expect(third.res.status).toBe(200);
    await third.until(() => third.events().length === 1);
    await Promise.all([phones[1]!.close(), third.close()]);
  });

  it('keeps no place for a phone that hung up while its status was being read', async () => {
    const s = await start({ maxStatusStreams: 2 });
    await s.alert(HADDAD);
    // The reads wait until the phones have gone.
    const reads = heldReads(s);
    const hangUps = Array.from({ length: 2 }, () => new AbortController());
    const asked = hangUps.map((c) =>
      fetch(`${s.base}/alertStatus/events?uuid=${HADDAD.uuid}&alert=1`, { signal: c.signal }).catch(() => undefined),
    );
    while (reads.reading < hangUps.length) await new Promise((done) => setTimeout(done, 10));
    for (const c of hangUps) c.abort();
    await Promise.all(asked);
    const open = () => new Promise<number>((done) => s.app.server.getConnections((_e, n) => done(n)));
    while ((await open()) > 0) await new Promise((done) => setTimeout(done, 10));
    reads.release();
    await new Promise((done) => setTimeout(done, 50));
    const again = await openStatusEvents(s.base, HADDAD.uuid, 1);
    expect(again.res.status).toBe(200);
    await again.until(() => again.events().length === 1);
    await again.close();
  });

  it('holds its ceiling exactly under a burst: the places are taken before the reads', async () => {
    const s = await start({ maxStatusStreams: 3 });
    await s.alert(HADDAD);
    const reads = heldReads(s);
    const stops = Array.from({ length: 12 }, () => new AbortController());
    let refused = 0;
    const asked = stops.map((c) =>
      fetch(`${s.base}/alertStatus/events?uuid=${HADDAD.uuid}&alert=1`, { signal: c.signal }).then((res) => {
        if (res.status === 503) refused++;
        return res.status;
      }),
    );
    while (reads.reading + refused < stops.length) await new Promise((done) => setTimeout(done, 10));
    reads.release();
    expect((await Promise.all(asked)).sort()).toEqual([...Array(3).fill(200), ...Array(9).fill(503)]);
    expect(await s.alert(SALEH)).toMatchObject({ success: true });
    for (const c of stops) c.abort();
  });

  it(`takes ${STREAMS_PER_ALERT} streams of one alert, then answers 429, so the phone polls`, async () => {
    const s = await start();
    await s.alert(HADDAD);
    const streams = [];
    for (let i = 0; i < STREAMS_PER_ALERT; i++) streams.push(await openStatusEvents(s.base, HADDAD.uuid, 1));
    expect((await s.get(`/alertStatus/events?uuid=${HADDAD.uuid}&alert=1`)).status).toBe(429);
    await streams[0]!.close();
    await new Promise((done) => setTimeout(done, 50));
    streams.push(await openStatusEvents(s.base, HADDAD.uuid, 1));
    expect(streams.at(-1)!.res.status).toBe(200);
    for (const stream of streams.slice(1)) await stream.close();
  });
});

describe('the places of status streams', () => {
  const answer = async () => undefined;
  const placed = (place: ReturnType<StatusStreams['take']>) => {
    if (typeof place === 'string') throw new Error(place);
    return place;
  };

  it(`gives one address ${STREAMS_PER_ADDRESS} places, leaving the others theirs, and takes each back once`, () => {
    const streams = new StatusStreams(1000);
    const places = Array.from({ length: STREAMS_PER_ADDRESS }, (_, i) => streams.take('2001:db8::', i + 1));
    expect(streams.take('2001:db8::', 999)).toBe('too many');
    expect(streams.take('203.0.113.7', 999)).not.toBe('too many');
    const [first, second] = places.map(placed);
    first!.release();
    first!.release();
    expect(streams.open).toBe(STREAMS_PER_ADDRESS);
    const out = new PassThrough();
    second!.open(out, answer);
    out.destroy();
    expect(streams.take('2001:db8::', 999)).not.toBe('too many');
    streams.close();
  });

  it('answers full at its ceiling, whoever asks', () => {
    const streams = new StatusStreams(2);
    streams.take('a', 1);
    streams.take('b', 2);
    expect(streams.take('c', 3)).toBe('full');
    streams.close();
  });
});
