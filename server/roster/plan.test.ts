// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Roster, TravellerEntry } from './kinds';
import { planRoster } from './plan';

/**
 * Two calls with the same uuid give equal rows: the plan compares cells, not objects, so a
 * traveller counts as changed only when a test overrides a field.
 */
const traveller = (uuid: string, trip_id = 'umrah-1'): TravellerEntry => ({
  uuid,
  trip_id,
  nom: uuid,
  prenom: 'X',
  numPassport: '',
  numVisa: '',
  language: null,
  point1_lat: 21.4219,
  point1_lng: 39.824,
  point2_lat: null,
  point2_lng: null,
  point3_lat: null,
  point3_lng: null,
  phone: null,
});

/** Two trips of one account; Khalid leads the first, where Haddad and Benali travel. */
const CURRENT: Roster = {
  accounts: [{ email: 'agency@example.com' }, { email: 'old@example.com' }],
  trips: [
    { id: 'umrah-1', account_email: 'agency@example.com', date_depart: '2026-10-02', date_retour: null },
    { id: 'umrah-0', account_email: 'old@example.com', date_depart: '2025-10-02', date_retour: null },
  ],
  guides: [
    { email: 'khalid@example.com', name: 'Khalid', phone: null },
    { email: 'aisha@example.com', name: 'Aisha', phone: null },
  ],
  trip_guides: [{ trip_id: 'umrah-1', guide_email: 'khalid@example.com', rank: 1 }],
  travellers: [traveller('haddad'), traveller('benali')],
};

/**
 * Without pruning the alerts are not consulted, so the empty set has no effect here.
 */
const none = { prune: false, recentAlerts: new Set<string>() };

describe('planRoster', () => {
  it('changes nothing for the rows as they are, and plans nothing for the kinds not given', () => {
    // A kind given with its stored rows gets a plan full of zeros and `unchanged`; a kind left out
    // gets no plan at all.
    const plan = planRoster(CURRENT, { travellers: CURRENT.travellers, guides: CURRENT.guides }, none);
    expect(plan.travellers).toMatchObject({ upserts: [], removals: [], added: 0, changed: 0, unchanged: 2 });
    expect(plan.guides).toMatchObject({ upserts: [], unchanged: 2 });
    expect(plan.trips).toBeUndefined();
  });

  it('adds new rows and updates changed ones by their natural keys, an e-mail address in any case', () => {
    // Only the latitude differs from the stored Benali, 21.5 against 21.4219, and one differing
    // cell is enough to make the row an upsert.
    const moved = { ...traveller('benali'), point1_lat: 21.5 };
    const plan = planRoster(
      CURRENT,
      {
        travellers: [moved, traveller('saleh')],
        guides: [{ email: 'KHALID@example.com', name: 'Khalid', phone: '+966551234567' }],
      },
      none,
    );
    // Added rows come before changed ones, so Saleh leads although the files name him second.
    // Haddad is the one not named, and stays because nothing is pruned.
    expect(plan.travellers).toMatchObject({
      upserts: [traveller('saleh'), moved],
      added: 1,
      changed: 1,
      unchanged: 0,
      notInRoster: 1,
      removals: [],
    });
    // The key is lower-cased, so this is Khalid changed, not a second guide. His new phone is a
    // change, and the capitals alone would be one too: `email` is the guide's own column, not a
    // reference.
    expect(plan.guides).toMatchObject({ added: 0, changed: 1, notInRoster: 1, removals: [] });
  });

  it('takes a reference to an account or a guide in another case as the same row', () => {
    // Both columns are listed in `EMAIL_REFERENCES`, so they are lower-cased before the cells are
    // compared. The guide's address is also part of the link's key, which must match first or the
    // link would count as added.
    const plan = planRoster(
      CURRENT,
      {
        trips: [{ ...CURRENT.trips[0]!, account_email: 'Agency@Example.com' }],
        trip_guides: [{ ...CURRENT.trip_guides[0]!, guide_email: 'KHALID@example.com' }],
      },
      none,
    );
    expect([plan.trips!.unchanged, plan.trip_guides!.unchanged]).toEqual([1, 1]);
  });

  it('prunes what the files do not name, but never a traveller with a recent alert nor a row still in use', () => {
    // An empty list means the kind is given with no rows, so everything stored is up for removal;
    // leaving the kind out would protect it. Travellers and links are settled first, then trips,
    // then accounts, as each step needs the rows that remain from the one before.
    const plan = planRoster(
      CURRENT,
      { accounts: [], trips: [], guides: [], trip_guides: [], travellers: [] },
      { prune: true, recentAlerts: new Set(['haddad']) },
    );
    expect(plan.travellers).toMatchObject({ removals: [traveller('benali')], kept: 1 });
    expect(plan.trip_guides!.removals).toEqual(CURRENT.trip_guides);
    // Haddad stays, so does his trip and its account; the other trip and account go.
    expect(plan.trips).toMatchObject({ removals: [CURRENT.trips[1]], kept: 1 });
    expect(plan.accounts).toMatchObject({ removals: [{ email: 'old@example.com' }], kept: 1 });
    // Khalid's link to the trip is removed in the same plan, so no remaining row refers to him and
    // neither guide is kept.
    expect(plan.guides).toMatchObject({ removals: CURRENT.guides, kept: 0 });
  });

  it('keeps a guide who still leads a trip when the guides of trips are not given', () => {
    // With `trip_guides` left out, the stored links count as remaining, so Khalid is in use and
    // only Aisha goes.
    const plan = planRoster(CURRENT, { guides: [] }, { prune: true, recentAlerts: new Set() });
    expect(plan.guides).toMatchObject({ removals: [CURRENT.guides[1]], kept: 1 });
  });
});
