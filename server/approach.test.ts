// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath } from '../src/service/apiPaths';
import { RATE_LIMITS } from './http/rateLimits';
import { TRAIL_KEPT } from './store/alerts';
import { webhookReceiver } from './testing/testReceivers';
import {
  BASIC,
  BENALI,
  closeAll,
  HADDAD,
  KHALID,
  OMAR,
  openEvents,
  openStatusEvents,
  start,
  testClock,
} from './testing/testServer';

const receivers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await closeAll();
  await Promise.all(receivers.splice(0).map((r) => r.close()));
});

const SECRET = 'gateway-secret-0123456789abcdef';
const form = (fields: Record<string, number | string>) => JSON.stringify(fields);

/** A service with a gateway, Haddad's alert raised at the Haram and Khalid's console signed in. */
async function withAlert() {
  const gateway = await webhookReceiver();
  receivers.push(gateway);
  const clock = testClock();
  const service = await start({ clock, webhook: { url: gateway.url, secret: SECRET } });
  const { alert_id: id } = (await service.alert(HADDAD, 39.8262, 21.4225)) as { alert_id: number };
  const khalid = { ...(await service.login(KHALID)), Origin: service.base };
  const followed = (uuid: string, alertId: number, lat: number, lon: number, extra = '') =>
    service.get(
      `${ApiPath.alertPosition}?uuid=${uuid}&alert=${alertId}&lat=${lat}&lon=${lon}&accuracy=8&at=${clock.t}${extra}`,
    );
  const share = (headers: Record<string, string>, lat: number, lon: number, alertId = id) =>
    service.get(`/guide/alerts/${alertId}/position`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: form({ lat, lon, accuracy: 5 }),
    });
  const item = async () =>
    ((await service.json('/guide/alerts', { headers: BASIC })) as { alerts: Record<string, unknown>[] }).alerts.find(
      (a) => a.id === id,
    )!;
  return { ...service, gateway, clock, id, khalid, followed, share, item };
}

describe("the pilgrim's followed position", () => {
  it('moves the open alert, keeps a short trail and the whole log, and tells the gateway nothing', async () => {
    const { id, followed, item, clock, store, db, gateway } = await withAlert();
    await gateway.until(() => gateway.received.length === 1);
    for (let step = 1; step <= TRAIL_KEPT + 2; step++) {
      clock.advance(10_000);
      expect(await (await followed(HADDAD.uuid, id, 21.4225 + step * 0.0002, 39.8262)).json()).toEqual({
        success: true,
      });
    }
    const moved = await item();
    expect(moved).toMatchObject({ lat: 21.4225 + (TRAIL_KEPT + 2) * 0.0002, accuracy: 8 });
    expect(moved.located_at).toBe(new Date(clock.t).toISOString());
    const trail = moved.trail as { lat: number }[];
    expect(trail.map((p) => p.lat)).toEqual(Array.from({ length: TRAIL_KEPT }, (_, n) => 21.4225 + (n + 2) * 0.0002));
    expect(db.prepare("SELECT count(*) FROM incident_events WHERE kind = 'followed'").pluck().get()).toBe(
      TRAIL_KEPT + 2,
    );
    // Nothing owed: no SMS per step, no page.
    expect(db.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(0);
    // The gateway's next event carries the latest position.
    await store.alerts.acknowledge(id, { name: 'Khalid Al-Amin', guideId: 1 });
    await gateway.until(() => gateway.received.length === 2);
    const event = JSON.parse(gateway.received[1]!.body.toString()) as { position: unknown };
    expect(event.position).toEqual({ lat: moved.lat, lon: moved.lon });
  });

  it('takes a position from a phone whose clock runs ahead as taken when it arrived', async () => {
    const { id, item, clock, get } = await withAlert();
    const ahead = clock.t + 3_600_000;
    await get(`${ApiPath.alertPosition}?uuid=${HADDAD.uuid}&alert=${id}&lat=21.4&lon=39.8&accuracy=5&at=${ahead}`);
    expect((await item()).located_at).toBe(new Date(clock.t).toISOString());
  });

  it.each([
    // Another traveller who knows the alert's id moves nothing.
    ['of another traveller', BENALI.uuid, 0, 404],
    ['of an alert that does not exist', HADDAD.uuid, 1000, 404],
  ])('is refused for an alert %s', async (_name, uuid, offset, status) => {
    const { id, followed, item } = await withAlert();
    const res = await followed(uuid, id + offset, 21.5, 39.9);
    expect([res.status, await res.json()]).toEqual([status, { success: false }]);
    expect((await item()).lat).toBe(21.4225);
  });

  it('is refused once the alert has ended', async () => {
    const { id, followed, get, db } = await withAlert();
    await get(`${ApiPath.stopAlert}?uuid=${HADDAD.uuid}`);
    expect((await followed(HADDAD.uuid, id, 21.5, 39.9)).status).toBe(404);
    expect(db.prepare('SELECT lat FROM alerts WHERE id = ?').pluck().get(id)).toBe(21.4225);
  });

  it.each([
    ['a latitude past 90', 'lat=90.5&lon=39.8&accuracy=5&at=1'],
    ['a longitude past 180', 'lat=21.4&lon=-180.01&accuracy=5&at=1'],
    ['no accuracy', 'lat=21.4&lon=39.8&at=1'],
    ['a negative accuracy', 'lat=21.4&lon=39.8&accuracy=-3&at=1'],
    ['no time', 'lat=21.4&lon=39.8&accuracy=5'],
    ['no alert', 'lat=21.4&lon=39.8&accuracy=5&at=1&alert='],
  ])('answers 400 to %s, which counts towards no limit', async (_name, query) => {
    const { id, get } = await withAlert();
    const alert = query.includes('alert=') ? '' : `&alert=${id}`;
    for (let n = 0; n <= Number(RATE_LIMITS.follow.max); n++) {
      const res = await get(`${ApiPath.alertPosition}?uuid=${HADDAD.uuid}${alert}&${query}`);
      expect(res.status).toBe(400);
    }
  });

  it('is refused past its own limit per traveller and address, which spends none of the presses', async () => {
    const { id, followed, alert } = await withAlert();
    const max = Number(RATE_LIMITS.follow.max);
    for (let n = 0; n < max; n++) expect((await followed(HADDAD.uuid, id, 21.4, 39.8)).status).toBe(200);
    const flood = await followed(HADDAD.uuid, id, 21.4, 39.8);
    expect(flood.status).toBe(429);
    expect(flood.headers.get('retry-after')).not.toBeNull();
    expect(await alert(HADDAD)).toMatchObject({ success: true, alert_id: id });
  });
});

describe("the guide's shared approach", () => {
  it('reaches the traveller on the status stream, and no console, log or gateway', async () => {
    const { id, khalid, share, post, base, db, gateway, item, alert } = await withAlert();
    expect((await post(`/guide/alerts/${id}/acknowledge`, khalid)).status).toBe(200);
    await gateway.until(() => gateway.received.length === 2);
    const phone = await openStatusEvents(base, HADDAD.uuid, id);
    const console = await openEvents(base, BASIC);
    expect((await share(khalid, 21.425, 39.83)).status).toBe(204);
    await phone.until(() => phone.events().some((e) => e.guide_position !== undefined));
    expect(phone.events().at(-1)).toMatchObject({
      state: 'active',
      guide_name: 'Khalid Al-Amin',
      guide_position: { lat: 21.425, lon: 39.83, accuracy: 5 },
    });
    await phone.close();
    // A press after the share reaches the console alone: the share was never the console's news.
    const { alert_id: other } = (await alert(BENALI, 39.8, 21.4)) as { alert_id: number };
    await console.until(() => console.alerts().some((a) => a.id === other));
    expect(console.alerts().filter((a) => a.id === id)).toEqual([]);
    await console.close();
    await gateway.until(() => gateway.received.length === 3);
    expect(JSON.stringify(await item())).not.toContain('39.83');
    expect(db.prepare('SELECT count(*) FROM incident_events WHERE lon = 39.83').pluck().get()).toBe(0);
    expect(gateway.received).toHaveLength(3);
  });

  it.each([
    ['Omar, who did not acknowledge it', 'omar'],
    ['Khalid, who acknowledged it by SMS', 'sms'],
    ['the operator', 'operator'],
  ])('is refused from %s', async (_name, who) => {
    const { id, share, login, base, store, db } = await withAlert();
    if (who === 'sms') await store.alerts.acknowledge(id, { name: 'Khalid Al-Amin', guideId: 1 });
    const headers =
      who === 'omar'
        ? { ...(await login(OMAR)), Origin: base }
        : who === 'sms'
          ? { ...(await login(KHALID)), Origin: base }
          : BASIC;
    expect((await share(headers, 21.425, 39.83)).status).toBe(404);
    expect(db.prepare('SELECT count(*) FROM guide_positions').pluck().get()).toBe(0);
  });

  it.each([
    ['a latitude past 90', { lat: 91, lon: 39.8, accuracy: 5 }],
    ['a longitude past 180', { lat: 21.4, lon: 180.5, accuracy: 5 }],
    ['no accuracy', { lat: 21.4, lon: 39.8 }],
    ['a position as text', { lat: '21.4', lon: 39.8, accuracy: 5 }],
  ])('answers 400 to %s', async (_name, fields) => {
    const { id, khalid, post, get } = await withAlert();
    await post(`/guide/alerts/${id}/acknowledge`, khalid);
    const res = await get(`/guide/alerts/${id}/position`, { method: 'POST', headers: khalid, body: form(fields) });
    expect(res.status).toBe(400);
  });

  it('marks the alert reached once, the first time the guide comes within 30 m', async () => {
    const { id, khalid, share, post, db } = await withAlert();
    await post(`/guide/alerts/${id}/acknowledge`, khalid);
    await share(khalid, 21.4245, 39.8262);
    expect(db.prepare('SELECT guide_here_at FROM alerts').pluck().get()).toBeNull();
    await share(khalid, 21.4226, 39.8262);
    const here = db.prepare('SELECT guide_here_at FROM alerts').pluck().get();
    expect(here).not.toBeNull();
    await share(khalid, 21.4225, 39.8262);
    expect(db.prepare('SELECT guide_here_at FROM alerts').pluck().get()).toBe(here);
    const logged = db.prepare("SELECT actor, lat, lon FROM incident_events WHERE kind = 'guide_here'").all();
    expect(logged).toEqual([{ actor: 'Khalid Al-Amin', lat: null, lon: null }]);
  });

  it('is gone when the alert ends, and nothing more is taken either way', async () => {
    const { id, khalid, share, post, base, db, followed } = await withAlert();
    await post(`/guide/alerts/${id}/acknowledge`, khalid);
    await share(khalid, 21.425, 39.83);
    const phone = await openStatusEvents(base, HADDAD.uuid, id);
    await post(`/guide/alerts/${id}/resolve`, khalid);
    await phone.ended();
    expect(phone.events().at(-1)).toMatchObject({ state: 'resolved' });
    expect(phone.events().at(-1)!.guide_position).toBeUndefined();
    expect(db.prepare('SELECT count(*) FROM guide_positions').pluck().get()).toBe(0);
    expect((await share(khalid, 21.425, 39.83)).status).toBe(404);
    expect((await followed(HADDAD.uuid, id, 21.5, 39.9)).status).toBe(404);
  });

  it('stops when the guide stops sharing', async () => {
    const { id, khalid, share, post, base, get } = await withAlert();
    await post(`/guide/alerts/${id}/acknowledge`, khalid);
    const phone = await openStatusEvents(base, HADDAD.uuid, id);
    await share(khalid, 21.425, 39.83);
    await phone.until(() => phone.events().some((e) => e.guide_position !== undefined));
    expect((await get(`/guide/alerts/${id}/position`, { method: 'DELETE', headers: khalid })).status).toBe(204);
    await phone.until(() => phone.events().at(-1)!.guide_position === undefined);
    await phone.close();
  });
});
