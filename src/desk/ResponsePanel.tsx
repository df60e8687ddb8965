/*
 * Shows how quickly alerts were answered, as bars per guide and as figures per trip and per guide.
 * One load, keyed by the two dates and the trip, brings both kinds of row in a single list, which
 * is split here by `per`. `label` and `COLUMNS` turn a row into text for every view, so the table
 * and the phone cards cannot differ in content. The roster is loaded separately and only fills the
 * trip choice, so the figures do not wait for it.
 */
import { useState } from 'preact/hooks';
import type { DeskApi } from './deskApi';
import { durationText } from '../platform/durationText';
import { lastMonth } from './format';
import { PeriodFields } from './PeriodFields';
import { LoadState, useLoad } from './useLoad';
import type { ResponseFigures } from './wire';

/**
 * A guide without a name is told by id: key 7 gives "guide 7".
 */
const label = (f: ResponseFigures) => (f.per === 'trip' ? f.key : (f.name ?? `guide ${f.key}`));

/** Bars per guide: the median time to acknowledge, the longest one full width. */
function Bars({ guides }: { guides: ResponseFigures[] }) {
  // Medians of 60000, 30000 and null give widths of 100%, 50% and 0%. The floor of 1 keeps the
  // division from being by zero when no guide has a median above zero.
  const longest = Math.max(1, ...guides.map((g) => g.acknowledge_median ?? 0));
  return (
    <figure class="desk-bars" aria-label="Median time to acknowledge per guide">
      {guides.map((g) => (
        <div key={g.key} class="desk-bar-row">
          <span>{label(g)}</span>
          <span class="desk-bar" style={{ width: `${((g.acknowledge_median ?? 0) / longest) * 100}%` }} />
          <span>{durationText(g.acknowledge_median)}</span>
        </div>
      ))}
      <figcaption>Median time to acknowledge</figcaption>
    </figure>
  );
}

/**
 * Each column is a heading and the way to get its text from a row, so a new column is added here
 * once. The heading also serves as the key and must stay unique. The stopped count is given for
 * trips only; guide rows show a dash.
 */
const COLUMNS: [string, (r: ResponseFigures) => string][] = [
  ['Alerts', (r) => String(r.alerts)],
  ['Acknowledge median', (r) => durationText(r.acknowledge_median)],
  ['Acknowledge p90', (r) => durationText(r.acknowledge_p90)],
  ['Resolve median', (r) => durationText(r.resolve_median)],
  ['Resolve p90', (r) => durationText(r.resolve_p90)],
  ['Stopped by the pilgrim', (r) => (r.per === 'trip' ? String(r.stopped) : '–')],
];

/** A table where the screen is wide enough; on a phone, one card per trip or guide, nothing wider than it. */
function Figures({ caption, rows }: { caption: string; rows: ResponseFigures[] }) {
  // Both layouts are rendered every time, told apart by the classes `desk-wide` and `desk-narrow`.
  // The rows of one call are all of one kind, so the first decides the heading of the first
  // column. The `tabIndex` lets the keyboard reach and scroll the wide table.
  return (
    <>
      <div class="desk-scroll desk-wide" tabIndex={0} role="group" aria-label={caption}>
        <table class="desk-table">
          <caption>{caption}</caption>
          <thead>
            <tr>
              <th scope="col">{rows[0]?.per === 'guide' ? 'Guide' : 'Trip'}</th>
              {COLUMNS.map(([name]) => (
                <th key={name} scope="col">
                  {name}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.key}>
                <th scope="row">{label(r)}</th>
                {COLUMNS.map(([name, value]) => (
                  <td key={name}>{value(r)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <section class="desk-narrow">
        <h2 class="desk-caption">{caption}</h2>
        <ul class="desk-figure-cards" aria-label={caption}>
          {rows.map((r) => (
            <li key={r.key} class="desk-card">
              <h3>{label(r)}</h3>
              <dl class="desk-figures">
                {COLUMNS.map(([name, value]) => (
                  <div key={name}>
                    <dt>{name}</dt>
                    <dd>{value(r)}</dd>
                  </div>
                ))}
              </dl>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}

const ALL = '';

/** How fast the alerts of the period were answered, per trip and per guide, of all trips or one. */
export function ResponsePanel({ api, today }: { api: DeskApi; today: Date }) {
  const [roster, retryRoster] = useLoad(() => api.roster(), []);
  const [period, setPeriod] = useState(() => lastMonth(today));
  const [trip, setTrip] = useState(ALL);
  // For all trips the argument is left out, not passed as `ALL`, because the API adds a trip to
  // the request whenever one is given.
  const [loaded, retry] = useLoad(
    () => (trip === ALL ? api.response(period) : api.response(period, trip)),
    [period.from, period.to, trip],
  );
  // Empty while loading and after a failure too, which is why the "No alert" line below also
  // checks for `done`.
  const figures = loaded.state === 'done' ? loaded.value : [];
  const guides = figures.filter((f) => f.per === 'guide');
  return (
    <section>
      <LoadState loaded={roster} retry={retryRoster} />
      <label class="desk-field">
        Trip
        <select value={trip} onChange={(e) => setTrip(e.currentTarget.value)}>
          <option value={ALL}>All trips</option>
          {(roster.state === 'done' ? roster.value.trips : []).map((t) => (
            <option key={t.id} value={t.id}>
              {t.id}
            </option>
          ))}
        </select>
      </label>
      <PeriodFields period={period} onChange={setPeriod} />
      <LoadState loaded={loaded} retry={retry} />
      {loaded.state === 'done' && figures.length === 0 && <p>No alert in this period.</p>}
      {guides.length > 0 && <Bars guides={guides} />}
      {figures.length > 0 && (
        <>
          <Figures caption="Per trip" rows={figures.filter((f) => f.per === 'trip')} />
          {guides.length > 0 && <Figures caption="Per guide" rows={guides} />}
        </>
      )}
    </section>
  );
}
