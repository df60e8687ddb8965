// @vitest-environment node
// Instance A reaches the database through a relay that is cut for 10 s; B reaches it directly.
import { afterEach, expect, it } from 'vitest';
import { ApiPath } from '../src/service/apiPaths';
import { freshDatabase, HAS_POSTGRES } from './testing/testDatabases';
import { type Relay, tcpRelay } from './testing/testRelay';
import { BASIC, BENALI, closeAll, HADDAD, openEvents, SALEH, start } from './testing/testServer';

const relays: Relay[] = [];
afterEach(async () => {
  await closeAll();
  await Promise.all(relays.splice(0).map((r) => r.close()));
});

const CUT_MS = 10_000;
/** The longest an alert may wait for its answer: the database's wait, with room for a busy machine. */
const ANSWER_MS = 12_000;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Tries `attempt` until it holds, a little apart; the test's timeout ends a wait in vain. */
async function until(attempt: () => Promise<boolean>): Promise<void> {
  while (!(await attempt().catch(() => false))) await pause(200);
}

it.skipIf(!HAS_POSTGRES)(
  'A cut off from the database fails its alerts, drops its consoles, and comes back by itself; B goes on',
  async () => {
    const databaseUrl = await freshDatabase();
    const relay = await tcpRelay(Number(new URL(databaseUrl).port));
    relays.push(relay);
    const throughRelay = new URL(databaseUrl);
    throughRelay.port = String(relay.port);
    const a = await start({ databaseUrl: throughRelay.href, demo: true });
    const b = await start({ databaseUrl });
    const [onA, onB] = await Promise.all([openEvents(a.base, BASIC), openEvents(b.base, BASIC)]);
    await Promise.all([onA, onB].map((s) => s.until(() => s.text().startsWith('retry:'))));

    relay.cut();
    const cutAt = performance.now();
    // A's consoles are told at once: their stream ends, and a new one is refused while the cut lasts.
    await onA.ended();
    expect((await a.get('/guide/events', { headers: BASIC })).status).toBeGreaterThanOrEqual(500);
    const asked = performance.now();
    const refused = await a.get(`${ApiPath.alert}?uuid=${HADDAD.uuid}&lon=39.8&lat=21.4`);
    expect(refused.status).toBeGreaterThanOrEqual(500);
    expect(performance.now() - asked).toBeLessThan(ANSWER_MS);

    expect(await b.alert(SALEH)).toMatchObject({ success: true });
    await onB.until(() => onB.alerts().some((e) => e.uuid === SALEH.uuid));

    await pause(CUT_MS - (performance.now() - cutAt));
    relay.restore();
    await until(async () => (await a.alert(HADDAD)).success === true);
    // The alert A refused while cut off was never written; the one after is.
    const onBoth = (await b.json('/guide/alerts', { headers: BASIC })).alerts.map((x: { uuid: string }) => x.uuid);
    expect(onBoth.sort()).toEqual([HADDAD.uuid, SALEH.uuid].sort());

    // A's listener is back: an alert on B reaches a console of A again.
    let again: Awaited<ReturnType<typeof openEvents>> | undefined;
    await until(async () => {
      again = await openEvents(a.base, BASIC);
      return again.res.status === 200;
    });
    await again!.until(() => again!.text().startsWith('retry:'));
    await b.alert(BENALI);
    await again!.until(() => again!.alerts().some((e) => e.uuid === BENALI.uuid));
    await Promise.all([again!.close(), onB.close()]);
  },
  60_000,
);
