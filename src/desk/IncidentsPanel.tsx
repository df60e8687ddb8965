/*
 * Lists alerts for a trip and a period, each card with its timeline, and pages back through older
 * ones. The trip and the two dates are the keys of the load, so changing any of them reads again.
 * With no trip chosen, the response figures tell which trips to ask for and their first pages are
 * merged; with one chosen, its first page is read directly and `Older` continues from there. The
 * CSV link and the older pages need a chosen trip, since both requests name one.
 */
import { useState } from 'preact/hooks';
import { type DeskApi, incidentsCsvHref, type Period } from './deskApi';
import { lastMonth, momentText } from './format';
import { PeriodFields } from './PeriodFields';
import { eventText } from './timeline';
import { type DeskIncident, INCIDENTS_LISTED } from './wire';
import { LoadState, useLoad } from './useLoad';

const ALL = '';

/**
 * The alerts of every trip that had some in the period, newest first, each trip's first page: found from the
 * response figures, which are kept per trip and day.
 */
async function ofTripsWithAlerts(api: DeskApi, period: Period): Promise<{ alerts: DeskIncident[]; cut: boolean }> {
  // Figures also come per guide, and those keys are guide ids, so only the trip rows are kept.
  // Skipping trips with zero alerts saves a request for each.
  const trips = (await api.response(period)).filter((f) => f.per === 'trip' && f.alerts > 0).map((f) => f.key);
  // The requests run side by side, and one failure fails the whole load.
  const pages = await Promise.all(trips.map((trip) => api.incidents(trip, period)));
  // Each page is ordered only within its trip, so the merged list is sorted again by falling id:
  // pages [9, 4] and [7] become 9, 7, 4. `cut` is set as soon as one page is full.
  return {
    alerts: pages.flat().sort((a, b) => b.id - a.id),
    cut: pages.some((p) => p.length >= INCIDENTS_LISTED),
  };
}

/** Every alert of the period, of all trips or of the chosen one, newest first, each with its timeline. */
export function IncidentsPanel({ api, today }: { api: DeskApi; today: Date }) {
  const [roster, retryRoster] = useLoad(() => api.roster(), []);
  // The function form computes the starting period once, not on every render.
  const [period, setPeriod] = useState(() => lastMonth(today));
  const [chosen, setChosen] = useState(ALL);
  const trips = roster.state === 'done' ? roster.value.trips : [];
  const trip = chosen === ALL ? undefined : chosen;
  // The dates are passed as separate strings because keys are compared by identity: a new period
  // object with the same dates must not cause another read.
  const [incidents, retry] = useLoad(
    async () =>
      trip === undefined ? ofTripsWithAlerts(api, period) : { alerts: await api.incidents(trip, period), cut: false },
    [trip, period.from, period.to],
  );
  const alerts = incidents.state === 'done' ? incidents.value.alerts : [];
  return (
    <section>
      <LoadState loaded={roster} retry={retryRoster} />
      <label class="desk-field">
        Trip
        <select value={chosen} onChange={(e) => setChosen(e.currentTarget.value)}>
          <option value={ALL}>All trips</option>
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
      {incidents.state === 'done' && alerts.length === 0 && <p>No alert in this period.</p>}
      {incidents.state === 'done' &&
        alerts.map((i) => <IncidentCard key={i.id} incident={i} showTrip={trip === undefined} />)}
      {incidents.state === 'done' && incidents.value.cut && (
        <p role="note">Some trips had more alerts than shown here: choose one to see its older alerts.</p>
      )}
      {incidents.state === 'done' && trip !== undefined && (
        <Older api={api} trip={trip} period={period} first={alerts} />
      )}
    </section>
  );
}

/**
 * The trip id is shown only in the list of all trips; elsewhere the chosen trip already tells it.
 */
function IncidentCard({ incident: i, showTrip = false }: { incident: DeskIncident; showTrip?: boolean }) {
  return (
    <article class="desk-card" aria-label={`Alert ${i.id}`}>
      <h2>
        {i.prenom} {i.nom}
      </h2>
      {showTrip && <p>{i.trip_id}</p>}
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
  // Compared by reference: `first` is the array held in the panel's load state, so it stays the
  // same until a new load gives another.
  const pages = loaded.after === first ? loaded.pages : [];
  const last = pages.at(-1) ?? first;
  // Only a full page can have a successor. If exactly 1000 alerts exist, the button still shows;
  // pressing it brings an empty page, which becomes `last`, and 0 >= 1000 hides the button.
  const more = trip !== undefined && last.length >= INCIDENTS_LISTED;
  const load = async () => {
    setFailed(false);
    try {
      // Both `!` hold because the button calling this is rendered only when a trip is set and
      // `last` is full. The id of its oldest alert is where the next page starts.
      const page = await api.incidents(trip!, period, last.at(-1)!.id);
      // Tagged with the first page it continues, so an answer to an earlier one is not shown under
      // a newer list.
      setLoaded({ after: first, pages: [...pages, page] });
    } catch {
      // The pages already loaded stay, so another press asks for the same page again.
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
