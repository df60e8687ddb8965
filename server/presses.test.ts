// @vitest-environment node
// A press the phone kept while it had no network: sent by itself, perhaps twice, with an older position.
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath } from '../src/service/apiPaths';
import { BASIC, closeAll, eventually, HADDAD, startWithGateway, testClock } from './testing/testServer';

// Checks that a press sent more than once under one press id stays one alert, and that a press
// sent late carries the age of its position. The tests open a service with a gateway, send presses
// as GET queries, and read the result from the database, the gateway's received requests or the
// console's list. What the gateway gets passes through the outbox after the press is answered, so
// a test waits for it before looking.
afterEach(closeAll);

async function withGateway() {
  const clock = testClock();
  const service = await startWithGateway({ clock }, 'a-secret-of-the-gateway-0123456789');
  const { gateway } = service;
  // `extra` is appended to the query as it stands, so it must begin with `&` and already be
  // encoded. A test varies only the longitude, so a moved alert shows in that one column.
  const press = (extra: string, lon = 39.8262) =>
    service.json(`${ApiPath.alert}?uuid=${HADDAD.uuid}&lon=${lon}&lat=21.4225${extra}`) as Promise<{
      success: boolean;
      alert_id: number;
    }>;
  const events = () => gateway.received.map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);
  return { clock, press, events, ...service };
}

describe('a press sent again', () => {
  it('is one alert, whether two tabs send it or a retry after a time-out', async () => {
    const { press, db, gateway } = await withGateway();
    const first = await press('&press=2f0c9a4e-7b1d-4c55-9a0e-1c2d3e4f5a6b');
    // The copy comes with another longitude, 39.9, so that a position overwritten by it would
    // show.
    const again = await press('&press=2f0c9a4e-7b1d-4c55-9a0e-1c2d3e4f5a6b', 39.9);
    expect(again).toEqual(first);
    expect(db.prepare('SELECT count(*) FROM alerts').pluck().get()).toBe(1);
    // The copy moves nothing: the position stays the first's.
    expect(db.prepare('SELECT lon FROM alerts').pluck().get()).toBe(39.8262);
    await gateway.until(() => gateway.received.length === 1);
    // A second delivery would still be a row here after the first had arrived. Only an empty
    // outbox makes the count below final.
    await eventually(() => db.prepare('SELECT count(*) FROM outbox').pluck().get() === 0);
    expect(gateway.received).toHaveLength(1);
  });

  it('with a new press id moves the alert, as any press does', async () => {
    const { press, db } = await withGateway();
    await press('&press=aaaaaaaa-0000');
    await press('&press=bbbbbbbb-0000', 39.9);
    // Reading all rows shows both things at once: the position is the second press's, and no
    // second alert was made.
    expect(db.prepare('SELECT lon FROM alerts').pluck().all()).toEqual([39.9]);
  });

  it.each([
    ['too short', 'abc'],
    ['with a character outside the id', 'aaaaaaaa;DROP'],
  ])('with a press id %s is refused', async (_why, id) => {
    const { get } = await withGateway();
    const res = await get(`${ApiPath.alert}?uuid=${HADDAD.uuid}&lon=39.8&lat=21.4&press=${encodeURIComponent(id)}`);
    expect(res.status).toBe(400);
  });
});

describe("a kept press's position", () => {
  it('carries its age to the console and the gateway', async () => {
    const { press, events, gateway, json } = await withGateway();
    // An age of 240 s puts the position at 07:56:00 for a press that arrives at 08:00:00 on the
    // test clock, and gives the text its 4 minutes.
    const { alert_id } = await press('&press=cccccccc-0000&age=240');
    await gateway.until(() => gateway.received.length === 1);
    expect(events()[0]!.position).toEqual({
      lat: 21.4225,
      lon: 39.8262,
      at: '2026-03-01T07:56:00.000Z',
      age_seconds: 240,
      text: 'position from 4 min ago',
    });
    const list = (await json('/guide/alerts', { headers: BASIC })) as { alerts: { id: number; position_at: string }[] };
    expect(list.alerts.find((a) => a.id === alert_id)!.position_at).toBe('2026-03-01T07:56:00.000Z');
  });

  it('of a press sent at once has no age', async () => {
    const { press, events, gateway } = await withGateway();
    await press('');
    await gateway.until(() => gateway.received.length === 1);
    // `toEqual` on the parsed JSON also fails on extra keys, so `at`, `age_seconds` and `text`
    // must be absent.
    expect(events()[0]!.position).toEqual({ lat: 21.4225, lon: 39.8262 });
  });
});
