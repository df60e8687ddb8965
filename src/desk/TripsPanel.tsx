/*
 * Lists the trips with their guides and travellers, narrowed by a search. The roster is read once
 * when the panel opens; each keystroke then filters it in memory. `queryOf` turns the typed text
 * into words and perhaps phone digits, `tripsOf` joins the roster's flat lists by trip id and
 * guide email, and `matches` decides per trip and per traveller what stays.
 */
import { useState } from 'preact/hooks';
import type { DeskApi } from './deskApi';
import { LoadState, useLoad } from './useLoad';
import type { DeskRoster } from './wire';

/** What was typed, as words in any order, and as a phone number when it looks like one. */
interface Query {
  words: string[];
  /** The digits, without the leading zeros of a trunk or an international prefix: "055 123 4567" → 551234567. */
  digits: string | null;
}

/**
 * Requires the whole text to look like a phone number, so a passport number with letters is
 * searched as words only.
 */
const PHONE_LIKE = /^[\d\s+().-]+$/;
/**
 * One or two digits would be found in nearly every phone number.
 */
const MIN_PHONE_DIGITS = 3;

/**
 * "+966 55 123" gives the digits 96655123, while "0012" leaves only 12, too short, so `digits` is
 * null. The words are kept in both cases.
 */
function queryOf(search: string): Query {
  const text = search.trim().toLowerCase();
  const digits = text.replace(/\D/g, '').replace(/^0+/, '');
  const phone = PHONE_LIKE.test(text) && digits.length >= MIN_PHONE_DIGITS;
  return { words: text.split(/\s+/).filter(Boolean), digits: phone ? digits : null };
}

/** Each word of the query is in one of the texts, whatever their order: "Youssef Haddad" and "Haddad Youssef". */
function matches(query: Query, texts: (string | null)[], phones: (string | null)[] = []): boolean {
  const { digits } = query;
  // Both sides are reduced to digits, so 551234567 is found in "+966 55 123 4567". Without a hit
  // the words are still tried, which lets an all-digit passport number match.
  if (digits !== null && phones.some((p) => p !== null && p.replace(/\D/g, '').includes(digits))) return true;
  const lower = texts.flatMap((t) => (t === null ? [] : [t.toLowerCase()]));
  // Different words may be found in different texts, but all of them must be found within this one
  // call's texts.
  return query.words.every((w) => lower.some((t) => t.includes(w)));
}

const languageNames = new Intl.DisplayNames(['en'], { type: 'language' });
const languageName = (code: string) => languageNames.of(code) ?? code;

/** The trips with their dates, guides and travellers; the search keeps the trips where anything matches. */
function tripsOf(roster: DeskRoster, search: string) {
  const query = queryOf(search);
  // Emails are lowercased here and in the lookup, so a difference in case does not lose a guide. A
  // link to an email that is not in the roster adds nobody.
  const guides = new Map(roster.guides.map((g) => [g.email.toLowerCase(), g]));
  return roster.trips.flatMap((trip) => {
    const tripGuides = roster.trip_guides
      .filter((l) => l.trip_id === trip.id)
      .flatMap((l) => guides.get(l.guide_email.toLowerCase()) ?? []);
    const all = roster.travellers.filter((t) => t.trip_id === trip.id);
    // A blank search keeps every trip, even one without travellers.
    if (query.words.length === 0) return [{ trip, guides: tripGuides, travellers: all }];
    const travellers = all.filter((t) =>
      matches(query, [t.nom, t.prenom, t.numPassport, t.numVisa, t.uuid, t.phone], [t.phone]),
    );
    const guideTexts = tripGuides.flatMap((g) => [g.name, g.phone]);
    // Trip and guides are tested together, apart from the travellers: a guide's name typed with a
    // traveller's name does not combine into a match.
    const tripMatches = matches(
      query,
      [trip.id, trip.account_email, ...guideTexts],
      tripGuides.map((g) => g.phone),
    );
    if (!tripMatches && travellers.length === 0) return [];
    // A match on the trip or a guide keeps all travellers; otherwise only the matching ones stay.
    // With 40 travellers, searching the trip id shows 40, and searching one traveller's unique
    // name shows 1.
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
            {guides.length === 0 && (
              <p class="desk-warning" role="note">
                No guide leads this trip: its alerts reach the agency alone. Add one in the roster.
              </p>
            )}
            <ul aria-label={`Guides of ${trip.id}`}>
              {guides.map((g) => (
                <li key={g.email}>
                  {g.name} {g.phone ? <a href={`tel:${g.phone}`}>{g.phone}</a> : '(no phone)'}
                </li>
              ))}
            </ul>
            <details>
              <summary>{travellers.length === 1 ? '1 traveller' : `${travellers.length} travellers`}</summary>
              <ul aria-label={`Travellers of ${trip.id}`}>
                {travellers.map((t) => (
                  <li key={t.uuid}>
                    {t.prenom} {t.nom} · {t.numPassport} ·{' '}
                    {t.phone ? <a href={`tel:${t.phone}`}>{t.phone}</a> : '(no phone)'} ·{' '}
                    {t.language ? languageName(t.language) : "the phone's language"}
                  </li>
                ))}
              </ul>
            </details>
          </article>
        ))}
    </section>
  );
}
