// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { BASIC, closeAll, HADDAD, openEvents, startWithGateway } from '../testing/testServer';

afterEach(closeAll);

/**
 * Spreads the started service next to staffLogin, so a test takes both from one object and each
 * call gets a service of its own.
 */
async function withGateway() {
  const service = await startWithGateway();
  /** A staff member's session, opened by their one-time link. */
  const staffLogin = async (name: string) => {
    // The link is minted for a name and spent at once, so every call opens a further session, even
    // for a name that already has one.
    const res = await service.redeem(await service.store.sessions.staffLink(name));
    // An operator's session is set as two cookies, one for the guide console and one for the desk.
    // The text before the first semicolon is the first cookie's name=value pair, and sending that
    // by hand serves both. Origin goes along because these headers are also used for posts, which
    // must look like taps from the service's own page.
    return { Cookie: res.headers.get('set-cookie')!.split(';')[0]!, Origin: service.base };
  };
  return { staffLogin, ...service };
}

/**
 * The UTC day as YYYY-MM-DD, used as both ends of the desk's date range so that it covers just the
 * day of the run.
 */
const TODAY = new Date().toISOString().slice(0, 10);

describe('a staff member by name', () => {
  it('opens the console and the desk, and what they do is theirs: console, desk, webhook', async () => {
    const { gateway, staffLogin, alert, json, post, get, store, db } = await withGateway();
    const salma = await staffLogin('Salma Idris');
    // A staff member has a name of their own but no guide id, and /me reports operator as true
    // when the guide id is null.
    expect(await json('/guide/me', { headers: salma })).toEqual({ name: 'Salma Idris', operator: true });
    expect((await get('/desk/trips', { headers: salma })).status).toBe(200);
    const { alert_id: id } = await alert(HADDAD);
    // Acknowledged first, so that the answer to the resolve below carries both staff ids.
    await post(`/guide/alerts/${id}/acknowledge`, salma);
    const resolved = await (await post(`/guide/alerts/${id}/resolve`, salma)).json();
    const [member] = await store.sessions.staff();
    expect(resolved).toMatchObject({
      stopped_by: 'Salma Idris',
      stopped_by_kind: 'agency',
      stopped_by_staff: member!.id,
      acknowledged_by_staff: member!.id,
    });

    // One delivery each for the raise, the acknowledgement and the resolve. They arrive apart from
    // the answers to the posts, so the test waits for the third before reading them.
    await gateway.until(() => gateway.received.length === 3);
    const responders = gateway.received.map((r) => JSON.parse(r.body.toString()).responder);
    const salmaResponds = { kind: 'agency', name: 'Salma Idris', phone: null };
    // Nobody has responded when the alert is raised, so the first body has no responder and parses
    // to undefined.
    expect(responders).toEqual([undefined, salmaResponds, salmaResponds]);

    const [incident] = await json(`/desk/incidents?trip=umrah-winter&from=${TODAY}&to=${TODAY}`, { headers: BASIC });
    // toMatchObject also compares array lengths, so the raise and the webhook deliveries must go
    // before the two acts are matched.
    const acts = incident.events.filter((e: { kind: string }) => e.kind !== 'raised' && e.kind !== 'delivery');
    expect(acts).toMatchObject([
      { kind: 'acknowledged', actor: 'Salma Idris', staff_id: member!.id, guide_id: null },
      { kind: 'resolved', actor: 'Salma Idris', staff_id: member!.id, guide_id: null },
    ]);
    const csv = await (
      await get(`/desk/incidents.csv?trip=umrah-winter&from=${TODAY}&to=${TODAY}`, { headers: BASIC })
    ).text();
    expect(csv).toContain('Resolved by Salma Idris (agency)');
    // The response figures credit the staff member by id, as they do a guide.
    expect(
      db.prepare("SELECT staff_id FROM response_times WHERE measure IN ('acknowledged', 'resolved')").pluck().all(),
    ).toEqual([member!.id, member!.id]);
    // The pilgrim is told it was the agency, never which of its staff.
    expect(await json(`/alertStatus?uuid=${HADDAD.uuid}`)).toMatchObject({
      resolved_by: 'Operator',
      resolved_by_agency: true,
    });
  });

  it("leaves the agency's key its own acts, as the agency", async () => {
    const { gateway, alert, post, base } = await withGateway();
    const { alert_id: id } = await alert(HADDAD);
    const resolved = await (await post(`/guide/alerts/${id}/resolve`, { ...BASIC, Origin: base })).json();
    // The field is absent altogether, not null, when the shared key acts.
    expect(resolved).not.toHaveProperty('stopped_by_staff');
    // Two deliveries here, not three: this alert is resolved without being acknowledged.
    await gateway.until(() => gateway.received.length === 2);
    expect(JSON.parse(gateway.received[1]!.body.toString()).responder).toEqual({
      kind: 'agency',
      name: 'Your agency',
      phone: null,
    });
  });

  it('is revoked at once: every session and link of theirs ends, their stream too; the others stay', async () => {
    const { staffLogin, base, get, store, redeem } = await withGateway();
    const salma = await staffLogin('Salma Idris');
    // The same person in other letter case: the list below shows one Salma with two sessions, not
    // two members.
    const again = await staffLogin('salma idris');
    const yusuf = await staffLogin('Yusuf Kaya');
    // Left unspent, so it adds nothing to the session counts but must still die with the
    // revocation.
    const unspent = await store.sessions.staffLink('Salma Idris');
    const stream = await openEvents(base, salma);
    expect(await store.sessions.staff()).toMatchObject([
      { name: 'Salma Idris', sessions: 2, revokedAt: null },
      { name: 'Yusuf Kaya', sessions: 1, revokedAt: null },
    ]);

    // The result counts the sessions ended, 2, and leaves out the unspent link.
    expect(await store.sessions.revokeStaff('SALMA IDRIS')).toBe(2);
    await stream.ended();
    for (const session of [salma, again]) expect((await get('/guide/alerts', { headers: session })).status).toBe(401);
    expect((await get('/desk/trips', { headers: salma })).status).toBe(401);
    expect((await redeem(unspent)).status).toBe(401);
    expect((await get('/guide/alerts', { headers: yusuf })).status).toBe(200);
    expect(await store.sessions.staff()).toMatchObject([
      { name: 'Salma Idris', sessions: 0, revokedAt: expect.any(Number) },
      { name: 'Yusuf Kaya', sessions: 1, revokedAt: null },
    ]);
    // An unknown name gives undefined, which a caller can tell from a count of sessions.
    expect(await store.sessions.revokeStaff('Nobody')).toBeUndefined();

    // A new link admits them again, under the same id.
    const back = await staffLogin('Salma Idris');
    expect((await get('/guide/alerts', { headers: back })).status).toBe(200);
    // The empty object matches whatever Yusuf's row holds; it is there because the array lengths
    // must agree.
    expect(await store.sessions.staff()).toMatchObject([{ name: 'Salma Idris', sessions: 1, revokedAt: null }, {}]);
  });

  it("ends the revoked one's phones' pushes with their sessions", async () => {
    const { staffLogin, store, db } = await withGateway();
    const salma = await staffLogin('Salma Idris');
    // The cookie pair is name=value, and the subscription is saved under the bare session value.
    const session = salma.Cookie.split('=')[1]!;
    await store.subscriptions.save(
      null,
      { endpoint: 'https://push.example/salma', keys: { p256dh: 'key', auth: 'auth' } },
      session,
    );
    await store.sessions.revokeStaff('Salma Idris');
    // The table held just the one subscription saved above, so a count of the whole table is
    // enough.
    expect(db.prepare('SELECT count(*) FROM push_subscriptions').pluck().get()).toBe(0);
  });
});
