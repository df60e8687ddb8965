import { useState } from 'preact/hooks';
import { type DeskApi, incidentsCsvHref, type Period } from './deskApi';
import { lastMonth, momentText } from './format';
import { PeriodFields } from './PeriodFields';
import { eventText } from './timeline';
import { type DeskIncident, INCIDENTS_LISTED } from './wire';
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
      {incidents.state === 'done' && incidents.value.map((i) => <IncidentCard key={i.id} incident={i} />)}
      {incidents.state === 'done' && <Older api={api} trip={trip} period={period} first={incidents.value} />}
    </section>
  );
}

function IncidentCard({ incident: i }: { incident: DeskIncident }) {
  return (
    <article class="desk-card" aria-label={`Alert ${i.id}`}>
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
  );
}

/** The older pages of a period that holds more than one: loaded on "Show older", each after the last. */
function Older({
  api,
  trip,
  period,
  first,
}: {
  api: DeskApi;
  trip: string | undefined;
  period: Period;
  first: DeskIncident[];
}) {
  // The pages loaded after this first page; a new first page starts afresh.
  const [loaded, setLoaded] = useState<{ after: DeskIncident[]; pages: DeskIncident[][] }>({ after: first, pages: [] });
  const [failed, setFailed] = useState(false);
  const pages = loaded.after === first ? loaded.pages : [];
  const last = pages.at(-1) ?? first;
  const more = trip !== undefined && last.length >= INCIDENTS_LISTED;
  const load = async () => {
    setFailed(false);
    try {
      const page = await api.incidents(trip!, period, last.at(-1)!.id);
      setLoaded({ after: first, pages: [...pages, page] });
    } catch {
      setFailed(true);
    }
  };
  return (
    <>
      {pages.flat().map((i) => (
        <IncidentCard key={i.id} incident={i} />
      ))}
      {failed && <p role="alert">The older alerts did not load. Try again.</p>}
      {more && <button onClick={() => void load()}>Show older</button>}
    </>
  );
}
