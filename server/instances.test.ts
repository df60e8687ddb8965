// @vitest-environment node
// Two instances of the service on one PostgreSQL database, each in this process with its own pool and listener.
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase, HAS_POSTGRES } from './testDatabases';
import { BASIC, BENALI, closeAll, HADDAD, KHALID, openEvents, SALEH, start } from './testServer';

afterEach(closeAll);

async function twoInstances() {
  const databaseUrl = await freshDatabase();
  const [a, b] = await Promise.all([start({ databaseUrl, demo: true }), start({ databaseUrl, demo: true })]);
  return { a: a!, b: b! };
}

describe.skipIf(!HAS_POSTGRES)('two instances on one database', () => {
  it('an alert raised on A reaches a console of B, and "On my way" on B reaches the pilgrim asking A', async () => {
    const { a, b } = await twoInstances();
    const onB = await openEvents(b.base, BASIC);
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

  it('tells the consoles of both instances of a change made on either, each once', async () => {
    const { a, b } = await twoInstances();
    const [onA, onB] = await Promise.all([openEvents(a.base, BASIC), openEvents(b.base, BASIC)]);
    await Promise.all([onA, onB].map((s) => s.until(() => s.text().startsWith('retry:'))));
    await a.alert(HADDAD);
    await b.alert(SALEH);
    for (const console of [onA, onB]) {
      await console.until(() => new Set(console.alerts().map((e) => e.uuid)).size === 2);
    }
    // Longer than the events are gathered for: a second telling of either would have come by now.
    await new Promise((done) => setTimeout(done, 600));
    await Promise.all([a.alert(BENALI), onA.until(() => onA.alerts().some((e) => e.uuid === BENALI.uuid))]);
    expect(onA.alerts().map((e) => e.uuid)).toEqual([HADDAD.uuid, SALEH.uuid, BENALI.uuid]);
    await Promise.all([onA.close(), onB.close()]);
  });
});
