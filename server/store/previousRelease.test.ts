// @vitest-environment node
// Two releases serving on one database during a rolling upgrade: what the release before writes, the current
// one reads and answers.
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES } from '../testing/testDatabases';
import { BASIC, closeAll, HADDAD, start } from '../testing/testServer';

afterEach(closeAll);

describe.each(ENGINES)('an alert raised by the release before, on $engine', ({ options }) => {
  it('is answered, counted in its trip and listed with it, though that release knew no alert’s own trip', async () => {
    const service = await start(await options());
    const { alert_id: id } = (await service.alert(HADDAD)) as { alert_id: number };
    // As the release before writes it.
    await service.store.database.run('UPDATE alerts SET trip_id = NULL WHERE id = ?', [id]);
    // The alert now has no trip of its own, so answering it has to find the trip some other way.
    expect((await service.post(`/guide/alerts/${id}/acknowledge`, BASIC)).status).toBe(200);
    // The expected trip is read from the traveller's row, the place where it is still recorded.
    const trip = (await service.store.database.get<{ trip_id: string }>(
      'SELECT trip_id FROM travellers WHERE uuid = ?',
      [HADDAD.uuid],
    ))!.trip_id;
    const times = await service.store.database.all<{ trip_id: string; measure: string }>(
      'SELECT trip_id, measure FROM response_times WHERE alert_id = ? ORDER BY id',
      [id],
    );
    // The acknowledgement came after the alert's trip_id was emptied, yet its time must name the
    // traveller's trip; a null there would leave it out of that trip's figures.
    expect(times).toEqual([
      { trip_id: trip, measure: 'raised' },
      { trip_id: trip, measure: 'acknowledged' },
    ]);
    const day = new Date().toISOString().slice(0, 10);
    // The bounds span the whole current day in UTC, matching the date cut from toISOString, so the
    // alert just raised falls inside.
    const listed = await service.store.incidents.of(trip, `${day}T00:00:00.000Z`, `${day}T23:59:59.999Z`);
    expect(listed.map((i) => i.id)).toContain(id);
  }, 30_000);
});
