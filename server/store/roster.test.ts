// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES } from '../testing/testDatabases';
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
    await expect(store.roster.apply(() => ({ guides: adding(guide), trips: adding(trip) }))).rejects.toThrow(
      'trip hajj-2027 was not written',
    );
    expect(await store.roster.read()).toEqual(before);
    await store.close();
  });
});

describe.each(ENGINES)('a large roster on $engine', ({ options }) => {
  it('writes every traveller of a departure larger than one statement takes, and changes them on the next', async () => {
    const store = await Store.open({ dataDir: tempDir(), ...(await options()) });
    const [trip] = (await store.roster.read()).trips;
    const crowd = Array.from({ length: 1_201 }, (_, i) => ({
      uuid: `crowd-${String(i).padStart(4, '0')}`,
      trip_id: trip!.id,
      nom: `N${i}`,
      prenom: 'P',
      numPassport: `P${i}`,
      numVisa: `V${i}`,
      point1_lat: 21.4,
      point1_lng: 39.8,
      point2_lat: null,
      point2_lng: null,
      point3_lat: null,
      point3_lng: null,
      phone: null,
      language: null,
    }));
    const written = async () => (await store.roster.read()).travellers.filter((t) => t.uuid.startsWith('crowd-'));
    await store.roster.apply(() => ({ travellers: { upserts: crowd, removals: [] } }));
    expect(await written()).toEqual(crowd);
    const renamed = crowd.map((t, i) => (i % 600 === 0 ? { ...t, nom: `Renamed ${i}` } : t));
    await store.roster.apply(() => ({ travellers: { upserts: renamed, removals: [] } }));
    expect(await written()).toEqual(renamed);
    await store.close();
  });
});
