import { useState } from 'preact/hooks';
import { type DeskApi, incidentsCsvHref } from './deskApi';
import { lastMonth, momentText } from './format';
import { PeriodFields } from './PeriodFields';
import { eventText } from './timeline';
import { INCIDENTS_LISTED } from './wire';
import { LoadState, useLoad } from './useLoad';

/** Every alert of the chosen trip and period, newest first, each with its timeline. */
export function IncidentsPanel({ api, today }: { api: DeskApi; today: Date }) {
  const [roster, retryRoster] = useLoad(() => api.roster(), []);
  const [period, setPeriod] = useState(() => lastMonth(today));
  const [chosen, setChosen] = useState<string | undefined>();
  const trips = roster.state === 'done' ? roster.value.trips : [];
  const trip = chosen ?? trips[0]?.id;
  const [incidents, retry] = useLoad(
    () => (trip === undefined ? Promise.resolve([]) : api.incidents(trip, period)),
    [trip, period.from, period.to],
  );
  return (
    <section>
      <LoadState loaded={roster} retry={retryRoster} />
      <label class="desk-field">
        Trip
        <select value={trip} onChange={(e) => setChosen(e.currentTarget.value)}>
          {trips.map((t) => (
            <option key={t.id} value={t.id}>
              {t.id}
            </option>
          ))}
        </select>
      </label>
      <PeriodFields period={period} onChange={setPeriod} />
      {trip !== undefined && (
        <p>
          <a href={incidentsCsvHref(trip, period)} download>
            Export CSV
          </a>
        </p>
      )}
      <LoadState loaded={incidents} retry={retry} />
      {incidents.state === 'done' && incidents.value.length === 0 && <p>No alert in this period.</p>}
      {incidents.state === 'done' && incidents.value.length >= INCIDENTS_LISTED && (
        <p role="status">The newest {INCIDENTS_LISTED} alerts of this period are shown: choose a shorter period.</p>
      )}
      {incidents.state === 'done' &&
        incidents.value.map((i) => (
          <article key={i.id} class="desk-card" aria-label={`Alert ${i.id}`}>
            <h2>
              {i.prenom} {i.nom}
            </h2>
            <ol class="desk-timeline">
              {i.events.map((e, n) => (
                <li key={n}>
                  <time dateTime={e.at}>{momentText(e.at)}</time> {eventText(e)}
                </li>
              ))}
            </ol>
          </article>
        ))}
    </section>
  );
}
