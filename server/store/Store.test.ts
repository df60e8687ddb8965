// @vitest-environment node
// What the routes and workers ask of the store, answered alike by both engines.
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { StartupError } from '../base/startup';
import { ENGINES, freshDatabase, HAS_POSTGRES, testCluster } from '../testing/testDatabases';
import {
  AISHA,
  BENALI,
  DEMO,
  DEMO_EMAIL,
  HADDAD,
  KHALID,
  OMAR,
  SALEH,
  tempDir,
  testClock,
} from '../testing/testServer';
import { SCHEMA_VERSION as PG_SCHEMA_VERSION } from './postgresSchema';
import type { Viewer } from './alerts';
import { alertDeliveries } from '../outbox/alertDeliveries';
import { type Delivery, PRIORITY } from './outbox';
import { OPERATOR } from './sessions';
import { purgeReturnedTrips } from './retention';
import { Store, type StoreOptions } from './Store';

const opened: Store[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

const OPERATOR_VIEWER: Viewer = { name: OPERATOR, guideId: null };

/** A database of this version taken back to the one before, as that version of the service left it. */
// The sixth version: deliveries never claimed nor put in order, travellers without a phone or a language, alerts
// without test, kind of responder, language, followed position or shared guide's position.
const SINCE_SIX =
  'DROP INDEX outbox_due; DROP INDEX outbox_lane; ALTER TABLE outbox DROP COLUMN priority; ' +
  'DROP TABLE escalation_summaries; CREATE INDEX outbox_pending ON outbox(id) WHERE failed_at IS NULL; ' +
  'ALTER TABLE outbox DROP COLUMN claimed_until; ALTER TABLE travellers DROP COLUMN phone; DROP INDEX alerts_tests; ' +
  'ALTER TABLE alerts DROP COLUMN test; ALTER TABLE alerts DROP COLUMN acknowledged_by_kind; ' +
  'ALTER TABLE alerts DROP COLUMN stopped_by_kind; ALTER TABLE travellers DROP COLUMN language; ' +
  'ALTER TABLE alerts DROP COLUMN lang; DROP INDEX alerts_trip; ALTER TABLE alerts DROP COLUMN trip_id; ' +
  'DROP TABLE response_days;';
/** What the fifteenth version lacked, which every earlier one lacked too: the staff by name. */
const NO_STAFF = `DROP INDEX guide_sessions_staff; DROP INDEX guide_links_staff; DROP TABLE staff;
  ALTER TABLE guide_links DROP COLUMN staff_id; ALTER TABLE guide_sessions DROP COLUMN staff_id;
  ALTER TABLE alerts DROP COLUMN acknowledged_by_staff; ALTER TABLE alerts DROP COLUMN stopped_by_staff;
  ALTER TABLE incident_events DROP COLUMN staff_id; ALTER TABLE response_times DROP COLUMN staff_id;`;
/** What the sixteenth version lacked, which every earlier one lacked too: the followed positions. */
const NOT_FOLLOWED =
  'DROP TABLE guide_positions; ALTER TABLE alerts DROP COLUMN accuracy; ALTER TABLE alerts DROP COLUMN located_at; ' +
  'ALTER TABLE alerts DROP COLUMN trail; ALTER TABLE alerts DROP COLUMN acknowledged_guide_id; ' +
  'ALTER TABLE alerts DROP COLUMN guide_here_at;';
/** What the seventeenth version lacked, which every earlier one lacked too: pilgrims' phones, presses, fix times. */
const NO_PILGRIMS =
  'DROP INDEX push_subscriptions_traveller; ALTER TABLE push_subscriptions DROP COLUMN traveller_uuid; ' +
  'DROP TABLE alert_presses; ALTER TABLE alerts DROP COLUMN position_at;';
/** What the eighteenth version lacked, which every earlier one lacked too: the stop counts, the open alerts' index. */
const NO_STOP_COUNTS: Record<string, string> = {
  SQLite:
    'DROP TRIGGER traveller_stops_raised; DROP TRIGGER traveller_stops_stopped; DROP TRIGGER traveller_stops_deleted; ' +
    'DROP TABLE traveller_stops; DROP INDEX alerts_open;',
  PostgreSQL: 'DROP FUNCTION count_traveller_stops() CASCADE; DROP TABLE traveller_stops; DROP INDEX alerts_open;',
};
const NO_LOG = 'DROP TABLE incident_events; DROP TABLE response_times;';
const PREVIOUS: Record<string, string> = {
  SQLite: `${NO_STOP_COUNTS.SQLite} ${NO_PILGRIMS} ${NOT_FOLLOWED} ${NO_STAFF} ${SINCE_SIX} ${NO_LOG} DROP INDEX guides_phone; DROP TABLE gateway_messages; PRAGMA user_version = 6`,
  PostgreSQL: `${NO_STOP_COUNTS.PostgreSQL} ${NO_PILGRIMS} ${NOT_FOLLOWED} ${NO_STAFF} ${SINCE_SIX} ${NO_LOG} DROP INDEX guides_phone; DROP TABLE gateway_messages; DROP TABLE request_counts;
    UPDATE schema_version SET version = 6`,
};

describe.each(ENGINES)('the store on $engine', ({ engine, options }) => {
  async function open(extra: Partial<StoreOptions> = {}) {
    const clock = testClock();
    const deliveries = alertDeliveries({ webhook: false });
    const store = await Store.open({ dataDir: tempDir(), now: clock.now, deliveries, ...(await options()), ...extra });
    opened.push(store);
    const guideId = async (email: string) =>
      (await store.database.get<{ id: number }>('SELECT id FROM guides WHERE email = ?', [email]))!.id;
    const viewer = async (guide: { name: string; email: string }): Promise<Viewer> => ({
      name: guide.name,
      guideId: await guideId(guide.email),
    });
    return { store, clock, guideId, viewer };
  }

  it('signs in an account by its e-mail in any case, with its trips, travellers and guides in their order', async () => {
    const { store } = await open();
    const trips = (await store.tripsOf(DEMO_EMAIL.toUpperCase()))!;
    expect(trips.map((t) => t.trip.id)).toEqual(DEMO.trips.map((t) => t.id));
    const winter = trips.find((t) => t.trip.id === 'umrah-winter')!;
    expect(winter.travellers.map((t) => t.nom)).toEqual(DEMO.trips[1]!.travellers.map((t) => t.nom));
    expect(winter.travellers[0]).toMatchObject({ uuid: HADDAD.uuid, p1_lat: 21.4219, p1_lng: 39.824, p3_lat: 21.4236 });
    expect(winter.guides).toEqual([
      { name: KHALID.name, phone: KHALID.phone },
      { name: OMAR.name, phone: OMAR.phone },
    ]);
    expect(await store.tripsOf('nobody@velmora.travel')).toBeUndefined();
  });

  it('answers the traveller, the daily information, the demo account and the guides with their trips', async () => {
    const { store } = await open();
    expect(await store.traveller(SALEH.uuid)).toMatchObject({ nom: 'Saleh', num_passport: SALEH.numPassport });
    expect(await store.traveller('no-such-traveller')).toBeUndefined();
    expect(await store.daily()).toEqual(DEMO.daily);
    expect(await store.demoAccount()).toBe(DEMO_EMAIL);
    expect(await store.guides()).toEqual([
      { name: KHALID.name, email: KHALID.email, trips: 'umrah-winter' },
      { name: AISHA.name, email: AISHA.email, trips: 'umrah-spring' },
      { name: OMAR.name, email: OMAR.email, trips: 'umrah-winter' },
    ]);
  });

  it("moves a traveller's active alert in place, and starts a new one once it is stopped", async () => {
    const { store, clock } = await open();
    expect(await store.alerts.status(HADDAD.uuid)).toBeUndefined();
    const first = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    clock.advance(1000);
    expect(await store.alerts.raise(HADDAD.uuid, 39.9, 21.5)).toBe(first);
    const moved = (await store.alerts.withGuides(first))!.item;
    expect(moved).toMatchObject({ lon: 39.9, lat: 21.5, received_at: '2026-03-01T08:00:00.000Z' });
    expect(moved.updated_at).toBe('2026-03-01T08:00:01.000Z');
    expect(await store.alerts.status(HADDAD.uuid)).toEqual({
      id: first,
      test: 0,
      acknowledged_at: null,
      acknowledged_by: null,
      acknowledged_by_kind: null,
      stopped_at: null,
      stopped_by: null,
      stopped_by_kind: null,
      // No guide shares a position with an alert nobody has acknowledged.
      guide_lat: null,
      guide_lon: null,
      guide_accuracy: null,
      guide_at: null,
    });
    expect(await store.alerts.stop(HADDAD.uuid)).toEqual([first]);
    expect(await store.alerts.stop(HADDAD.uuid)).toEqual([]);
    expect(await store.alerts.status(HADDAD.uuid)).toMatchObject({ stopped_at: '2026-03-01T08:00:01.000Z' });
    expect(await store.alerts.raise(HADDAD.uuid, 39.8, 21.4)).toBeGreaterThan(first);
  });

  it('keeps one active alert for a traveller who presses many times at once', async () => {
    const { store } = await open();
    const ids = await Promise.all(
      Array.from({ length: 20 }, (_, i) => store.alerts.raise(BENALI.uuid, 39 + i / 100, 21)),
    );
    expect(new Set(ids).size).toBe(1);
    const active = (await store.alerts.list(OPERATOR_VIEWER)).alerts.filter((a) => a.stopped_at === null);
    expect(active.map((a) => a.id)).toEqual([ids[0]]);
  });

  it('shows each guide the alerts of the trips they help lead, and the operator every one', async () => {
    const { store, viewer, guideId } = await open();
    const haddad = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    const saleh = await store.alerts.raise(SALEH.uuid, 39.6, 24.4);
    const omar = await viewer(OMAR);
    expect((await store.alerts.list(omar)).alerts.map((a) => a.id)).toEqual([haddad]);
    expect((await store.alerts.list(await viewer(AISHA))).alerts.map((a) => a.id)).toEqual([saleh]);
    expect((await store.alerts.list(OPERATOR_VIEWER)).alerts.map((a) => a.id)).toEqual([saleh, haddad]);
    expect(await store.alerts.inScope(saleh, omar)).toBeUndefined();
    expect(await store.alerts.inScope(haddad, omar)).toMatchObject({
      id: haddad,
      nom: 'Haddad',
      trip_id: 'umrah-winter',
    });
    expect((await store.alerts.withGuides(haddad))!.guideIds).toEqual([await guideId(KHALID.email), omar.guideId]);
  });

  it('lists the newest active alerts a page at a time, the latest stopped ones at most 3 per traveller, and totals', async () => {
    const { store, clock, viewer } = await open();
    const cycle = async (uuid: string) => {
      clock.advance(1000);
      const id = await store.alerts.raise(uuid, 39.8, 21.4);
      await store.alerts.stop(uuid);
      return id;
    };
    const benali = await cycle(BENALI.uuid);
    const haddad: number[] = [];
    for (let i = 0; i < 5; i++) haddad.push(await cycle(HADDAD.uuid));
    clock.advance(1000);
    const active = await store.alerts.raise(SALEH.uuid, 39.6, 24.4);
    const list = await store.alerts.list(OPERATOR_VIEWER);
    expect(list.alerts.map((a) => a.id)).toEqual([active, ...haddad.slice(-3).reverse(), benali]);
    expect(list.next).toBeNull();
    expect(list.trips).toEqual([
      { trip_id: 'umrah-spring', active: 1, stopped: 0 },
      { trip_id: 'umrah-winter', active: 0, stopped: 6 },
    ]);
    expect((await store.alerts.list(await viewer(AISHA))).trips).toEqual([
      { trip_id: 'umrah-spring', active: 1, stopped: 0 },
    ]);
    expect((await store.alerts.list(OPERATOR_VIEWER, active)).alerts).toEqual([]);
  });

  // 240 round trips to PostgreSQL can outlast the default timeout on a shared machine.
  it('lists the 100 newest stopped alerts when more travellers than that have stopped one', async () => {
    const { store, clock } = await open();
    const crowd = Array.from({ length: 120 }, (_, i) => `crowd-${i}`);
    await store.database.run(
      `INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa) VALUES ${crowd
        .map(() => "(?, 'umrah-spring', ?, 'P', 'P', 'V')")
        .join(', ')}`,
      crowd.flatMap((uuid) => [uuid, `N${uuid}`]),
    );
    const stopped: number[] = [];
    for (const uuid of crowd) {
      clock.advance(1000);
      stopped.push(await store.alerts.raise(uuid, 39.8, 21.4));
      await store.alerts.stop(uuid);
    }
    const { alerts } = await store.alerts.list(OPERATOR_VIEWER);
    expect(alerts.map((a) => a.id)).toEqual(stopped.slice(-100).reverse());
  }, 30_000);

  it('shows a name stored beyond the bound cut to 200 characters with an ellipsis, wherever it is read', async () => {
    const { store, viewer } = await open();
    const long = (c: string) => c.repeat(10_000);
    const cut = (c: string) => `${c.repeat(199)}…`;
    // Counted in characters: each of these takes two UTF-16 units and four bytes.
    await store.database.run('UPDATE travellers SET nom = ?, prenom = ? WHERE uuid = ?', [
      long('𝓗'),
      long('y'),
      HADDAD.uuid,
    ]);
    await store.database.run('UPDATE guides SET name = ? WHERE email = ?', [long('K'), KHALID.email]);
    const id = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    const token = (await store.sessions.linkFor(KHALID.email))!.split('=')[1]!;
    const khalid = (await store.sessions.viewer((await store.sessions.redeem(token))!))!;
    expect(khalid.name).toBe(cut('K'));
    await store.alerts.acknowledge(id, { ...(await viewer(OMAR)), name: long('O') });
    await store.alerts.resolve(id, { ...(await viewer(OMAR)), name: long('R') });
    const shown = { nom: cut('𝓗'), prenom: cut('y'), acknowledged_by: cut('O'), stopped_by: cut('R') };
    expect((await store.alerts.list(khalid)).alerts[0]).toMatchObject(shown);
    expect((await store.alerts.withGuides(id))!.item).toMatchObject(shown);
    expect(await store.alerts.status(HADDAD.uuid)).toMatchObject({ acknowledged_by: cut('O'), stopped_by: cut('R') });
    expect(await store.traveller(HADDAD.uuid)).toMatchObject({ nom: cut('𝓗'), prenom: cut('y') });
    const winter = (await store.tripsOf(DEMO_EMAIL))!.find((t) => t.trip.id === 'umrah-winter')!;
    expect(winter.travellers[0]).toMatchObject({ nom: cut('𝓗') });
    expect(winter.guides[0]!.name).toBe(cut('K'));
  });

  it('records "On my way", a resolution and an escalation once each, and never on a stopped alert', async () => {
    const { store, clock, viewer } = await open();
    const khalid = await viewer(KHALID);
    const id = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    const other = await store.alerts.raise(SALEH.uuid, 39.6, 24.4);
    expect(await store.alerts.firstUnanswered()).toBe(clock.now());
    clock.advance(60_000);
    const escalated = async () =>
      (await store.alerts.list(OPERATOR_VIEWER)).alerts.filter((a) => a.escalated_at !== null).map((a) => a.id);
    expect(await store.alerts.escalateDue(clock.now() - 60_001, 10)).toBe(0);
    expect(await store.alerts.escalateDue(clock.now() - 60_000, 1)).toBe(1);
    expect(await escalated()).toEqual([id]);
    expect(await store.alerts.acknowledge(other, khalid)).toBe(true);
    expect(await store.alerts.escalateDue(clock.now(), 10)).toBe(0);
    expect(await escalated()).toEqual([id]);
    expect(await store.alerts.firstUnanswered()).toBeUndefined();
    expect(await store.alerts.acknowledge(id, khalid)).toBe(true);
    expect(await store.alerts.acknowledge(id, OPERATOR_VIEWER)).toBe(false);
    expect(await store.alerts.status(HADDAD.uuid)).toMatchObject({ acknowledged_by: KHALID.name });
    expect(await store.alerts.resolve(id, khalid)).toBe(true);
    expect(await store.alerts.resolve(id, khalid)).toBe(false);
    await store.alerts.stop(SALEH.uuid);
    expect(await store.alerts.resolve(other, khalid)).toBe(false);
    expect(await store.alerts.status(HADDAD.uuid)).toMatchObject({ stopped_by: KHALID.name });
  });

  it.each(['a second press', 'the console'])(
    'makes an answered test real by %s unanswered, so that it escalates',
    async (by) => {
      const { store, clock, viewer } = await open();
      const id = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4, true);
      expect(await store.alerts.acknowledge(id, await viewer(KHALID))).toBe(true);
      clock.advance(5_000);
      if (by === 'the console') expect(await store.alerts.promote(id)).toBe(true);
      else expect(await store.alerts.raise(HADDAD.uuid, 39.9, 21.5)).toBe(id);
      expect(await store.alerts.status(HADDAD.uuid)).toMatchObject({
        test: 0,
        acknowledged_at: null,
        acknowledged_by: null,
        acknowledged_by_kind: null,
      });
      expect(await store.alerts.firstUnanswered()).toBe(clock.now());
      clock.advance(60_000);
      expect(await store.alerts.escalateDue(clock.now() - 60_000, 10)).toBe(1);
      expect((await store.alerts.item(id))?.escalated_at).not.toBeNull();
    },
  );

  it('tells of the alerts changed, after their commit and once per transaction', async () => {
    const { store, viewer } = await open();
    const heard: number[][] = [];
    store.onAlertsChanged((ids) => heard.push(ids));
    const id = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    await store.alerts.acknowledge(id, await viewer(KHALID));
    await store.alerts.acknowledge(id, await viewer(KHALID));
    await store.alerts.stop(HADDAD.uuid);
    await expect.poll(() => heard).toEqual([[id], [id], [id]]);
    expect(store.live).toBe(true);
  });

  it('opens a console once per link, for its guide, within the lifetime of link and session', async () => {
    const { store, clock } = await open();
    expect(await store.sessions.linkFor('nobody@velmora.travel')).toBeUndefined();
    const token = (await store.sessions.linkFor(AISHA.email.toUpperCase()))!.split('=')[1]!;
    const session = (await store.sessions.redeem(token))!;
    expect(await store.sessions.redeem(token)).toBeUndefined();
    expect(await store.sessions.viewer(session)).toEqual({ name: AISHA.name, guideId: expect.any(Number) });
    const operator = (await store.sessions.linkFor())!.split('=')[1]!;
    clock.advance(15 * 60_000);
    expect(await store.sessions.redeem(operator)).toBeUndefined();
    clock.advance(12 * 3_600_000 - 15 * 60_000);
    expect(await store.sessions.viewer(session)).toBeUndefined();
  });

  it("keeps each staff member's acts by id, and ends all their sessions and links at once", async () => {
    const { store } = await open();
    const redeemed = async (path: string) => (await store.sessions.redeem(path.split('=')[1]!))!;
    const first = await redeemed(await store.sessions.staffLink('Salma Idris'));
    const second = await redeemed(await store.sessions.staffLink('SALMA IDRIS'));
    const other = await redeemed(await store.sessions.staffLink('Yusuf Kaya'));
    const unspent = (await store.sessions.staffLink('Salma Idris')).split('=')[1]!;
    const [salma, yusuf] = await store.sessions.staff();
    expect([salma!.name, yusuf!.name]).toEqual(['Salma Idris', 'Yusuf Kaya']);
    const viewer = (await store.sessions.viewer(first))!;
    expect(viewer).toEqual({ name: 'Salma Idris', guideId: null, staffId: salma!.id });

    const id = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    await store.alerts.acknowledge(id, viewer);
    await store.alerts.resolve(id, (await store.sessions.viewer(second))!);
    expect(await store.alerts.item(id)).toMatchObject({
      acknowledged_by: 'Salma Idris',
      acknowledged_by_kind: 'agency',
      acknowledged_by_staff: salma!.id,
      stopped_by_staff: salma!.id,
    });
    const [incident] = await store.incidents.of('umrah-winter', '2000', '3000');
    expect(incident!.events.filter((e) => e.staff_id !== null).map((e) => e.kind)).toEqual([
      'acknowledged',
      'resolved',
    ]);

    expect(await store.sessions.revokeStaff('salma idris')).toBe(2);
    expect(await store.sessions.viewer(first)).toBeUndefined();
    expect(await store.sessions.viewer(second)).toBeUndefined();
    expect(await store.sessions.redeem(unspent)).toBeUndefined();
    expect(await store.sessions.viewer(other)).toMatchObject({ staffId: yusuf!.id });
    expect(await store.sessions.staff()).toMatchObject([
      { name: 'Salma Idris', sessions: 0, revokedAt: expect.any(Number) },
      { name: 'Yusuf Kaya', sessions: 1, revokedAt: null },
    ]);
  });

  it('opens its database again with its alerts, without seeding it twice', async () => {
    const where = { dataDir: tempDir(), ...(await options()) };
    const first = await Store.open(where);
    const id = await first.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    await first.close();
    const again = await Store.open(where);
    opened.push(again);
    expect((await again.alerts.list(OPERATOR_VIEWER)).alerts.map((a) => a.id)).toEqual([id]);
    expect(await again.database.get('SELECT count(*) AS n FROM travellers')).toEqual({
      n: DEMO.trips.flatMap((t) => t.travellers).length,
    });
  });

  it('brings a database of the version before up to date, keeping what it holds', async () => {
    const where = { dataDir: tempDir(), ...(await options()), deliveries: alertDeliveries({ webhook: true }) };
    const first = await Store.open(where);
    await first.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    await first.database.exec(PREVIOUS[engine]!);
    await first.close();
    const again = await Store.open(where);
    opened.push(again);
    const now = Date.now();
    expect(await again.outbox.claim('webhook', now, now + 1000, 10)).toMatchObject([
      { lane: 'webhook:1', attempts: 0, priority: 0 },
    ]);
    expect(await again.outbox.claim('webhook', now, now + 1000, 10)).toEqual([]);
    const replied = { reply: 'reply', tripId: 'umrah-winter' };
    expect(await again.gatewayMessages.answer('sms-1', async () => replied)).toEqual({
      reply: 'reply',
      duplicate: false,
    });
    expect((await again.alerts.withGuides(1))?.item.phone).toBeNull();
    expect(await again.database.get('SELECT trip_id FROM alerts WHERE id = 1')).toEqual({ trip_id: 'umrah-winter' });
    const later = await again.alerts.raise(SALEH.uuid, 39.8, 21.4);
    expect((await again.incidents.of('umrah-spring', '2000', '3000'))[0]).toMatchObject({ id: later });
    expect((await again.traveller(HADDAD.uuid))?.language).toBeNull();
    // An alert that said no language lists none.
    expect((await again.alerts.list(OPERATOR_VIEWER)).alerts.filter((a) => 'lang' in a)).toEqual([]);
  });

  it("keeps the language each press of an alert said, the latest one's on the alert", async () => {
    const { store } = await open();
    await store.alerts.raise(HADDAD.uuid, 39.8, 21.4, false, 'ur');
    expect((await store.alerts.list(OPERATOR_VIEWER)).alerts).toMatchObject([{ lang: 'ur' }]);
    await store.alerts.raise(HADDAD.uuid, 39.81, 21.41, false, 'en');
    expect((await store.alerts.list(OPERATOR_VIEWER)).alerts).toMatchObject([{ lang: 'en', lon: 39.81 }]);
  });

  it("logs each event of an alert in its change's transaction, the acting guide by id", async () => {
    const { store, clock, viewer } = await open();
    const khalid = await viewer(KHALID);
    const id = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    clock.advance(5_000);
    await store.alerts.raise(HADDAD.uuid, 39.81, 21.41);
    await store.alerts.escalateDue(clock.now(), 1);
    clock.advance(10_000);
    await store.alerts.acknowledge(id, khalid);
    await store.alerts.acknowledge(id, OPERATOR_VIEWER);
    await store.incidents.tried([
      { alertId: id, channel: 'webhook', at: clock.now(), outcome: 'retry', detail: 'status 503' },
      { alertId: id, channel: 'push', at: clock.now(), outcome: 'delivered', detail: null },
    ]);
    clock.advance(60_000);
    await store.alerts.resolve(id, khalid);
    const [incident] = await store.incidents.of('umrah-winter', '2026-03-01', '2026-03-02');
    expect(incident).toMatchObject({ id, acknowledged_by: KHALID.name });
    expect(incident!.events.map((e) => [e.kind, e.guide_id, e.channel, e.outcome, e.lat])).toEqual([
      ['raised', null, null, null, 21.4],
      ['moved', null, null, null, 21.41],
      ['escalated', null, null, null, null],
      ['acknowledged', khalid.guideId, null, null, null],
      ['delivery', null, 'webhook', 'retry', null],
      ['delivery', null, 'push', 'delivered', null],
      ['resolved', khalid.guideId, null, null, null],
    ]);
    expect(await store.incidents.of('umrah-winter', '2026-03-02', '2026-03-03')).toEqual([]);
  });

  it('reads the incidents of a period page by page, and all of them for an export', async () => {
    const { store } = await open();
    // 1,001 alerts of one traveller, stopped, over the morning.
    await store.database.run(
      `INSERT INTO alerts (traveller_uuid, trip_id, lon, lat, received_at, updated_at, stopped_at)
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1001)
       SELECT ?, 'umrah-winter', 39.8, 21.4, '2026-03-01T08:00:00.000Z', '2026-03-01T08:00:00.000Z', '2026-03-01T08:00:00.000Z' FROM n`,
      [HADDAD.uuid],
    );
    const first = await store.incidents.of('umrah-winter', '2026-03-01', '2026-03-02');
    expect(first).toHaveLength(1000);
    const older = await store.incidents.of('umrah-winter', '2026-03-01', '2026-03-02', first.at(-1)!.id);
    expect(older.map((i) => i.id)).toEqual([first.at(-1)!.id - 1]);
    const pages: number[] = [];
    for await (const page of store.incidents.pagesOf('umrah-winter', '2026-03-01', '2026-03-02')) {
      pages.push(page.length);
    }
    expect(pages).toEqual([...Array<number>(10).fill(100), 1]);
  });

  it('rolls the log back with a change that fails', async () => {
    const { store } = await open();
    await expect(store.alerts.raise('no-such-traveller', 39.8, 21.4)).rejects.toThrow();
    expect(await store.database.get('SELECT count(*) AS n FROM incident_events')).toEqual({ n: 0 });
  });

  it('answers per trip and per guide the median and 90th percentile, credited to who acted', async () => {
    const { store, clock, viewer } = await open();
    const khalid = await viewer(KHALID);
    const omar = await viewer(OMAR);
    // Khalid answers in 10, 20, ... 100 s and resolves a minute later; Omar once; one the pilgrim stops.
    for (let i = 1; i <= 10; i++) {
      const id = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
      clock.advance(i * 10_000);
      await store.alerts.acknowledge(id, khalid);
      clock.advance(60_000);
      await store.alerts.resolve(id, khalid);
    }
    const answered = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    clock.advance(3_000);
    await store.alerts.acknowledge(answered, omar);
    await store.alerts.stop(HADDAD.uuid);
    // A test press answered and ended counts nowhere.
    const test = await store.alerts.raise(SALEH.uuid, 39.8, 21.4, true);
    await store.alerts.acknowledge(test, await viewer(AISHA));
    await store.alerts.endTest(test);
    await store.alerts.raise(SALEH.uuid, 39.8, 21.4);
    const figures = await store.incidents.response('2026-03-01', '2026-03-02');
    expect(figures).toEqual([
      {
        per: 'trip',
        key: 'umrah-spring',
        name: null,
        alerts: 1,
        acknowledge_median: null,
        acknowledge_p90: null,
        resolve_median: null,
        resolve_p90: null,
        stopped: 0,
      },
      {
        per: 'trip',
        key: 'umrah-winter',
        name: null,
        alerts: 11,
        acknowledge_median: 50_000,
        acknowledge_p90: 90_000,
        resolve_median: 110_000,
        resolve_p90: 150_000,
        stopped: 1,
      },
      {
        per: 'guide',
        key: String(khalid.guideId),
        name: KHALID.name,
        alerts: 10,
        acknowledge_median: 50_000,
        acknowledge_p90: 90_000,
        resolve_median: 110_000,
        resolve_p90: 150_000,
        stopped: 0,
      },
      {
        per: 'guide',
        key: String(omar.guideId),
        name: OMAR.name,
        alerts: 1,
        acknowledge_median: 3_000,
        acknowledge_p90: 3_000,
        resolve_median: null,
        resolve_p90: null,
        stopped: 0,
      },
    ]);
    expect(await store.incidents.response('2026-03-02', '2026-03-03')).toEqual([]);
  });

  it("writes a new alert's deliveries ahead of its escalation's, which go behind every other change's", async () => {
    const { store, clock } = await open({ deliveries: alertDeliveries({ webhook: true }) });
    const id = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    clock.advance(180_000);
    expect(await store.alerts.escalateDue(clock.now(), 10)).toBe(1);
    const rows = await store.database.all<{ lane: string; priority: number; body: string }>(
      'SELECT lane, priority, body FROM outbox ORDER BY id',
    );
    expect(rows.map((r) => [r.lane, r.body.includes('"escalated"'), r.priority])).toEqual([
      [`webhook:${id}`, false, PRIORITY.change],
      [`push:${id}`, false, PRIORITY.change],
      [`webhook:${id}`, true, PRIORITY.escalation],
      [`push:${id}`, true, PRIORITY.escalation],
    ]);
    expect(PRIORITY.change).toBeLessThan(PRIORITY.escalation);
  });

  it("keeps each trip's totals through stops and deletions, and counts them afresh from an earlier version", async () => {
    const where = { dataDir: tempDir(), ...(await options()) };
    const store = await Store.open(where);
    const stops: number[] = [];
    for (const uuid of [HADDAD.uuid, HADDAD.uuid, BENALI.uuid]) {
      stops.push(await store.alerts.raise(uuid, 39.8, 21.4));
      await store.alerts.stop(uuid);
    }
    await store.alerts.raise(SALEH.uuid, 39.8, 21.4);
    const spring = { trip_id: 'umrah-spring', active: 1, stopped: 0 };
    const totals = async (of: Store) => (await of.alerts.list(OPERATOR_VIEWER)).trips;
    expect(await totals(store)).toEqual([spring, { trip_id: 'umrah-winter', active: 0, stopped: 3 }]);
    await store.database.run('DELETE FROM alerts WHERE id IN (?, ?)', [stops[0]!, stops[2]!]);
    expect(await totals(store)).toEqual([spring, { trip_id: 'umrah-winter', active: 0, stopped: 1 }]);
    // A count that reaches nothing leaves no row naming the traveller.
    expect(await store.database.get('SELECT 1 FROM traveller_stops WHERE traveller_uuid = ?', [BENALI.uuid])).toBe(
      undefined,
    );
    const back = engine === 'SQLite' ? 'PRAGMA user_version = 18' : 'UPDATE schema_version SET version = 18';
    await store.database.exec(`${NO_STOP_COUNTS[engine]} ${back}`);
    await store.close();
    const again = await Store.open(where);
    opened.push(again);
    expect(await totals(again)).toEqual([spring, { trip_id: 'umrah-winter', active: 0, stopped: 1 }]);
  });

  it('back-fills the response figures of the version before from its kept durations', async () => {
    const clock = testClock();
    const where = { dataDir: tempDir(), now: clock.now, ...(await options()) };
    const first = await Store.open(where);
    const khalid = {
      name: KHALID.name,
      guideId: (await first.database.get<{ id: number }>('SELECT id FROM guides WHERE email = ?', [KHALID.email]))!.id,
    };
    // Over two days: answers by a guide and by the agency, some long enough to share a bucket, and a stop.
    for (let i = 1; i <= 20; i++) {
      const id = await first.alerts.raise(i % 2 ? HADDAD.uuid : SALEH.uuid, 39.8, 21.4);
      clock.advance(i * 1_337);
      await first.alerts.acknowledge(id, i % 3 ? khalid : OPERATOR_VIEWER);
      clock.advance(i * 7_919);
      if (i % 5) await first.alerts.resolve(id, khalid);
      else await first.alerts.stop(i % 2 ? HADDAD.uuid : SALEH.uuid);
      clock.advance(i === 10 ? 86_400_000 : 60_000);
    }
    const counted = await first.incidents.response('2026-03-01', '2026-03-03');
    expect(counted).toHaveLength(3);
    // The fourteenth version kept no figures by day, nor staff by name, followed positions, presses or stop counts.
    const back = engine === 'SQLite' ? 'PRAGMA user_version = 14' : 'UPDATE schema_version SET version = 14';
    await first.database.exec(
      `DROP TABLE response_days; ${NO_STAFF} ${NOT_FOLLOWED} ${NO_PILGRIMS} ${NO_STOP_COUNTS[engine]} ${back}`,
    );
    await first.close();
    const again = await Store.open(where);
    opened.push(again);
    expect(await again.incidents.response('2026-03-01', '2026-03-03')).toEqual(counted);
    // Narrowed to one trip, a guide's figures are their answers on it: the agency took the fifteenth.
    const oneTrip = await again.incidents.response('2026-03-02', '2026-03-03', 'umrah-winter');
    expect(oneTrip.map((f) => [f.per, f.key, f.alerts])).toEqual([
      ['trip', 'umrah-winter', 5],
      ['guide', String(khalid.guideId), 4],
    ]);
  }, 30_000);

  it("keeps a gateway message's first reply for a week, and finds a guide by phone", async () => {
    const { store, clock, guideId } = await open();
    const messages = store.gatewayMessages;
    const said = (reply: string) => async () => ({ reply, tripId: null });
    expect(await messages.answer('sms-1', said('first'))).toEqual({ reply: 'first', duplicate: false });
    expect(await messages.answer('sms-1', said('second'))).toEqual({ reply: 'first', duplicate: true });
    clock.advance(7 * 86_400_000 + 1);
    await messages.answer('sms-2', said('later'));
    expect(await messages.answer('sms-1', said('again'))).toEqual({ reply: 'again', duplicate: false });
    expect(await messages.guideByPhone(KHALID.phone!)).toEqual({ id: await guideId(KHALID.email), name: KHALID.name });
    expect(await messages.guideByPhone('+966500000000')).toBeUndefined();
  });

  it("leaves a message unclaimed when its answer fails: the gateway's retry is answered in full", async () => {
    const { store } = await open();
    const messages = store.gatewayMessages;
    await expect(
      messages.answer('sms-1', async (tx) => {
        await tx.run("UPDATE daily_info SET announcement_message = 'changed'");
        throw new Error('the store went away');
      }),
    ).rejects.toThrow('the store went away');
    expect(
      await store.database.get("SELECT 1 AS changed FROM daily_info WHERE announcement_message = 'changed'"),
    ).toBeUndefined();
    expect(await messages.answer('sms-1', async () => ({ reply: 'retried', tripId: null }))).toEqual({
      reply: 'retried',
      duplicate: false,
    });
  });

  it("deletes a returned trip's alerts, positions and deliveries after the retention, keeping its durations", async () => {
    const { store, clock, viewer } = await open({ deliveries: alertDeliveries({ webhook: true }) });
    const id = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    clock.advance(20_000);
    await store.alerts.acknowledge(id, await viewer(KHALID));
    await store.incidents.tried([{ alertId: id, channel: 'webhook', at: clock.now(), outcome: 'retry', detail: null }]);
    const other = await store.alerts.raise(SALEH.uuid, 39.8, 21.4);
    // The guides' SMS: one answering each trip's alert, whose reply names the pilgrim, and one naming none.
    for (const [id, tripId] of [
      ['sms-winter', 'umrah-winter'],
      ['sms-spring', 'umrah-spring'],
      ['sms-none', null],
    ] as const) {
      await store.gatewayMessages.answer(id, async () => ({ reply: `reply of ${id}`, tripId }));
    }
    const db = store.database;
    await db.run("UPDATE trips SET date_retour = '2026-03-01' WHERE id = 'umrah-winter'");
    const count = async (sql: string) => (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${sql}`))!.n;
    // 90 days after the return day: not yet on its last hour, gone after it.
    expect(await purgeReturnedTrips(db, Date.parse('2026-05-30T23:00:00Z'), 90)).toEqual([]);
    expect(await purgeReturnedTrips(db, Date.parse('2026-05-31T00:00:00Z'), 90)).toEqual([
      { trip_id: 'umrah-winter', date_retour: '2026-03-01', alerts: 1 },
    ]);
    expect(await count('alerts')).toBe(1);
    expect(await count('incident_events WHERE alert_id = ' + id)).toBe(0);
    expect(await count("outbox WHERE lane = 'webhook:" + id + "'")).toBe(0);
    expect(await count("outbox WHERE lane = 'webhook:" + other + "'")).toBe(1);
    expect(await db.all('SELECT id FROM gateway_messages ORDER BY id')).toEqual([
      { id: 'sms-none' },
      { id: 'sms-spring' },
    ]);
    expect(await store.incidents.response('2026-03-01', '2026-03-02')).toContainEqual(
      expect.objectContaining({ per: 'trip', key: 'umrah-winter', alerts: 1, acknowledge_median: 20_000 }),
    );
    expect(await purgeReturnedTrips(db, Date.parse('2026-06-01T00:00:00Z'), 90)).toEqual([]);
  });

  it("keeps an alert on the trip it was raised on when its traveller moves, and purges only the returned trip's", async () => {
    const { store } = await open({ deliveries: alertDeliveries({ webhook: true }) });
    const db = store.database;
    const running = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    // The roster moves the traveller to a trip that has already returned.
    await db.run("UPDATE travellers SET trip_id = 'umrah-spring' WHERE uuid = ?", [HADDAD.uuid]);
    await db.run("UPDATE trips SET date_retour = '2026-03-01' WHERE id = 'umrah-spring'");
    const returned = await store.alerts.raise(SALEH.uuid, 39.8, 21.4);
    expect((await store.incidents.of('umrah-winter', '2000', '3000')).map((i) => i.id)).toEqual([running]);
    expect((await store.incidents.of('umrah-spring', '2000', '3000')).map((i) => i.id)).toEqual([returned]);
    const { id: sub } = (await db.get<{ id: number }>(
      "INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at) VALUES ('https://push.test/1', 'k', 'a', 0) RETURNING id",
    ))!;
    const lanes = [
      `push:${returned}`,
      `push:${sub}:${returned}`,
      `push:${sub}:${running}`,
      `push:summary:${returned}`,
      `push:${sub}:summary:${returned}`,
    ];
    for (const lane of lanes)
      await db.run(
        "INSERT INTO outbox (lane, channel, subscription_id, body, created_at, next_at) VALUES (?, 'push', NULL, '{}', 0, 0)",
        [lane],
      );
    await db.run('UPDATE outbox SET failed_at = 1 WHERE lane = ?', [`webhook:${returned}`]);
    expect(await purgeReturnedTrips(db, Date.parse('2026-06-01T00:00:00Z'), 90)).toEqual([
      { trip_id: 'umrah-spring', date_retour: '2026-03-01', alerts: 1 },
    ]);
    expect(await db.all('SELECT id FROM alerts ORDER BY id')).toEqual([{ id: running }]);
    expect(await db.all('SELECT DISTINCT alert_id FROM incident_events')).toEqual([{ alert_id: running }]);
    expect((await db.all<{ lane: string }>('SELECT lane FROM outbox ORDER BY lane')).map((o) => o.lane)).toEqual([
      `push:${running}`,
      `push:${sub}:${running}`,
      `push:${sub}:summary:${returned}`,
      `push:summary:${returned}`,
      `webhook:${running}`,
    ]);
    // Nothing left of it: the next hour looks at it and passes.
    expect(await purgeReturnedTrips(db, Date.parse('2026-06-01T01:00:00Z'), 90)).toEqual([]);
  });

  it("puts a removed trip's alerts under their traveller's current trip, so that retention still finds them", async () => {
    const { store } = await open();
    const db = store.database;
    const trip = { id: 'hajj-2027', account_email: DEMO_EMAIL, date_depart: '2027-05-20', date_retour: null };
    await store.roster.apply(() => ({ trips: { upserts: [trip], removals: [] } }));
    await db.run("UPDATE travellers SET trip_id = 'hajj-2027' WHERE uuid = ?", [HADDAD.uuid]);
    const id = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    await db.run("UPDATE travellers SET trip_id = 'umrah-winter' WHERE uuid = ?", [HADDAD.uuid]);
    await store.roster.apply(() => ({ trips: { upserts: [], removals: [trip] } }));
    expect(await db.get('SELECT trip_id FROM alerts WHERE id = ?', [id])).toEqual({ trip_id: 'umrah-winter' });
  });

  it('counts requests per key in windows that start again once ended, and holds a key until a time', async () => {
    const { store, clock } = await open();
    const counts = store.requestCounts;
    expect(await counts.hit('a', 1000)).toEqual({ count: 1, resetAt: clock.now() + 1000 });
    expect(await counts.hit('a', 1000)).toEqual({ count: 2, resetAt: clock.now() + 1000 });
    expect(await counts.hit('b', 1000)).toMatchObject({ count: 1 });
    clock.advance(1000);
    expect(await counts.hit('a', 1000)).toEqual({ count: 1, resetAt: clock.now() + 1000 });
    expect(await counts.until('c')).toBeUndefined();
    await counts.hold('c', clock.now() + 500);
    expect(await counts.until('c')).toBe(clock.now() + 500);
    clock.advance(500);
    expect(await counts.until('c')).toBeUndefined();
  });

  it("reads the roster whole and writes an import's changes in one transaction, all or nothing", async () => {
    const { store } = await open();
    const before = await store.roster.read();
    expect(before.travellers.map((t) => t.uuid)).toEqual(DEMO.trips.flatMap((t) => t.travellers.map((c) => c.uuid)));
    const yusuf = { email: 'yusuf@example.com', name: 'Yusuf', phone: null };
    const lead = { trip_id: 'umrah-spring', guide_email: yusuf.email, rank: 2 };
    await store.roster.apply(() => ({
      guides: { upserts: [yusuf], removals: [] },
      trip_guides: { upserts: [lead], removals: [] },
    }));
    const after = await store.roster.read();
    expect(after.guides).toContainEqual(yusuf);
    expect(after.trip_guides).toContainEqual(lead);
    const nowhere = {
      id: 'hajj-2027',
      account_email: 'nobody@example.com',
      date_depart: '2027-05-20',
      date_retour: null,
    };
    const failing = store.roster.apply(() => ({
      guides: { upserts: [{ ...yusuf, name: 'Yusuf Karim' }], removals: [] },
      trips: { upserts: [nowhere], removals: [] },
    }));
    await expect(failing).rejects.toThrow('trip hajj-2027 was not written');
    expect(await store.roster.read()).toEqual(after);
  });

  it('keeps the push subscriptions of each owner and what the outbox still owes', async () => {
    const { store, guideId } = await open({ deliveries: alertDeliveries({ webhook: true }) });
    const khalid = await guideId(KHALID.email);
    const keys = (auth: string) => ({ p256dh: 'key', auth });
    await store.subscriptions.save(null, { endpoint: 'https://push.example/operator', keys: keys('a') });
    await store.subscriptions.save(khalid, { endpoint: 'https://push.example/khalid', keys: keys('b') });
    await store.subscriptions.save(khalid, { endpoint: 'https://push.example/khalid', keys: keys('c') });
    const [operator, own] = await store.subscriptions.ofOwners([khalid], true);
    expect(await store.subscriptions.ofOwners([], true)).toEqual([operator]);
    expect(await store.subscriptions.byId(own!)).toMatchObject({ endpoint: 'https://push.example/khalid', auth: 'c' });
    expect(await store.subscriptions.remove(null, 'https://push.example/khalid')).toBe(false);

    const pending = () => store.database.all<Delivery>(`SELECT * FROM outbox WHERE failed_at IS NULL ORDER BY id`);
    await store.alerts.raise(HADDAD.uuid, 39.8, 21.4);
    const written = await pending();
    expect(written.map((d) => [d.lane, d.subscription_id])).toEqual([
      ['webhook:1', null],
      ['push:1', null],
    ]);
    await store.subscriptions.fanOut(written[1]!);
    await store.subscriptions.fanOut(written[1]!);
    const owed = await pending();
    expect(owed.map((d) => [d.lane, d.created_at])).toEqual([
      ['webhook:1', written[0]!.created_at],
      [`push:${operator}:1`, written[1]!.created_at],
      [`push:${own}:1`, written[1]!.created_at],
    ]);
    await store.outbox.retryAt(owed[0]!, 1, 5);
    await store.outbox.failed(owed[1]!.id, 3);
    await store.subscriptions.removeId(own!);
    expect(await pending()).toMatchObject([{ lane: 'webhook:1', attempts: 1, next_at: 5, priority: 2 }]);
    await store.outbox.delivered([owed[0]!.id]);
    expect(await pending()).toEqual([]);
  });
});

describe.skipIf(!HAS_POSTGRES)('the store on PostgreSQL', () => {
  it('makes a new database and seeds it once when instances start together, and seeds only when asked', async () => {
    const databaseUrl = await freshDatabase();
    const stores = await Promise.all(
      Array.from({ length: 4 }, () => Store.open({ dataDir: tempDir(), databaseUrl, demo: true })),
    );
    opened.push(...stores);
    expect(await stores[0]!.database.get('SELECT version FROM schema_version')).toEqual({ version: PG_SCHEMA_VERSION });
    expect(await stores[1]!.database.get('SELECT count(*) AS n FROM accounts')).toEqual({ n: 1 });
    const plain = await Store.open({ dataDir: tempDir(), databaseUrl: await freshDatabase() });
    opened.push(plain);
    expect(await plain.demoAccount()).toBeUndefined();
    expect(await plain.tripsOf(DEMO_EMAIL)).toBeUndefined();
  });

  it.each([
    ['a test that ends', true, `stopped_by_kind = 'agency'`],
    ['an alert a guide resolves', false, `stopped_by = 'Khalid Al-Amin', stopped_by_kind = 'guide'`],
  ])('raises a new alert when a press comes as %s, never writing it onto the ended one', async (_name, test, by) => {
    const databaseUrl = await freshDatabase();
    const store = await Store.open({ dataDir: tempDir(), databaseUrl, demo: true });
    opened.push(store);
    const first = await store.alerts.raise(HADDAD.uuid, 39.8, 21.4, test);
    // The end is under way on another instance: written, not yet committed, when the press comes.
    const other = new pg.Client(databaseUrl);
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query(`UPDATE alerts SET stopped_at = now()::text, ${by} WHERE id = $1`, [first]);
      const pressed = store.alerts.raise(HADDAD.uuid, 39.9, 21.5);
      const waiting = async () =>
        (await other.query(`SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'`)).rowCount! > 0;
      while (!(await waiting())) await new Promise((done) => setTimeout(done, 10));
      await other.query('COMMIT');
      const id = await pressed;
      expect(id).toBeGreaterThan(first);
      expect(await store.alerts.status(HADDAD.uuid)).toMatchObject({ id, test: 0, stopped_at: null });
    } finally {
      await other.end();
    }
  });

  it('names the database it could not open without its password', async () => {
    const { port } = await testCluster();
    const databaseUrl = `postgres://velmora:secret-word@127.0.0.1:${port}/no_such_database`;
    const failure = await Store.open({ dataDir: tempDir(), databaseUrl }).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as Error).message).toMatch(/^database postgres:\/\/127\.0\.0\.1:\d+\/no_such_database: /);
    expect((failure as Error).message).not.toContain('secret-word');
  });
});
