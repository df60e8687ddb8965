import { useState } from 'preact/hooks';
import type { DeskApi } from './deskApi';
import { LoadState, useLoad } from './useLoad';
import type { DeskRoster } from './wire';

const matches = (query: string, ...texts: (string | null)[]) =>
  texts.some((t) => t !== null && t.toLowerCase().includes(query));

/** The trips with their dates, guides and travellers; the search keeps the trips where anything matches. */
function tripsOf(roster: DeskRoster, search: string) {
  const query = search.trim().toLowerCase();
  const guides = new Map(roster.guides.map((g) => [g.email.toLowerCase(), g]));
  return roster.trips.flatMap((trip) => {
    const tripGuides = roster.trip_guides
      .filter((l) => l.trip_id === trip.id)
      .flatMap((l) => guides.get(l.guide_email.toLowerCase()) ?? []);
    const all = roster.travellers.filter((t) => t.trip_id === trip.id);
    if (!query) return [{ trip, guides: tripGuides, travellers: all }];
    const travellers = all.filter((t) => matches(query, t.nom, t.prenom, t.numPassport, t.numVisa, t.uuid));
    const tripMatches = matches(query, trip.id, trip.account_email, ...tripGuides.flatMap((g) => [g.name, g.phone]));
    if (!tripMatches && travellers.length === 0) return [];
    return [{ trip, guides: tripGuides, travellers: tripMatches ? all : travellers }];
  });
}

export function TripsPanel({ api }: { api: DeskApi }) {
  const [loaded, retry] = useLoad(() => api.roster(), []);
  const [search, setSearch] = useState('');
  return (
    <section>
      <label class="desk-field">
        Search
        <input type="search" value={search} onInput={(e) => setSearch(e.currentTarget.value)} />
      </label>
      <LoadState loaded={loaded} retry={retry} />
      {loaded.state === 'done' &&
        tripsOf(loaded.value, search).map(({ trip, guides, travellers }) => (
          <article key={trip.id} class="desk-card">
            <h2>{trip.id}</h2>
            <p>
              {trip.date_depart} – {trip.date_retour ?? 'no return date'} · {trip.account_email}
            </p>
            <ul aria-label={`Guides of ${trip.id}`}>
              {guides.map((g) => (
                <li key={g.email}>
                  {g.name} {g.phone ? <a href={`tel:${g.phone}`}>{g.phone}</a> : '(no phone)'}
                </li>
              ))}
            </ul>
            <details>
              <summary>{travellers.length === 1 ? '1 traveller' : `${travellers.length} travellers`}</summary>
              <ul>
                {travellers.map((t) => (
                  <li key={t.uuid}>
                    {t.prenom} {t.nom} · {t.numPassport}
                  </li>
                ))}
              </ul>
            </details>
          </article>
        ))}
    </section>
  );
}
