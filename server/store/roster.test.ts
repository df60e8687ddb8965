// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { closeAll, tempDir } from '../testing/testServer';
import { Store } from './Store';

afterEach(closeAll);

describe('RosterTables.apply', () => {
  it('writes all of a plan or none of it: a trip of an account the tables lack fails the whole plan', async () => {
    const store = await Store.open({ dataDir: tempDir() });
    const before = await store.roster.read();
    const guide = { email: 'yusuf@example.com', name: 'Yusuf', phone: null };
    const trip = { id: 'hajj-2027', account_email: 'nobody@example.com', date_depart: '2027-05-20', date_retour: null };
    const adding = <T>(row: T) => ({ upserts: [row], removals: [] });
    // Guides are written before trips, so the guide's row is already in when the trip's INSERT ...
    // SELECT matches no account, changes 0 rows and makes `once` throw.
    await expect(store.roster.apply(() => ({ guides: adding(guide), trips: adding(trip) }))).rejects.toThrow(
      'trip hajj-2027 was not written',
    );
    // The rejection alone would not prove a rollback: a guide left behind by the half-written plan
    // would show up here.
    expect(await store.roster.read()).toEqual(before);
    await store.close();
  });
});
