import { useState } from 'preact/hooks';
import type { DeskApi } from './deskApi';
import { durationText } from '../platform/durationText';
import { lastMonth } from './format';
import { PeriodFields } from './PeriodFields';
import { LoadState, useLoad } from './useLoad';
import type { ResponseFigures } from './wire';

const label = (f: ResponseFigures) => (f.per === 'trip' ? f.key : (f.name ?? `guide ${f.key}`));

/** Bars per guide: the median time to acknowledge, the longest one full width. */
function Bars({ guides }: { guides: ResponseFigures[] }) {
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

function Table({ caption, rows }: { caption: string; rows: ResponseFigures[] }) {
  // Wider than a phone: it scrolls sideways, and takes the keyboard's focus to do so.
  return (
    <div class="desk-scroll" tabIndex={0} role="group" aria-label={caption}>
      <table class="desk-table">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">{rows[0]?.per === 'guide' ? 'Guide' : 'Trip'}</th>
            <th scope="col">Alerts</th>
            <th scope="col">Acknowledge median</th>
            <th scope="col">Acknowledge p90</th>
            <th scope="col">Resolve median</th>
            <th scope="col">Resolve p90</th>
            <th scope="col">Stopped by the pilgrim</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.key}>
              <th scope="row">{label(r)}</th>
              <td>{r.alerts}</td>
              <td>{durationText(r.acknowledge_median)}</td>
              <td>{durationText(r.acknowledge_p90)}</td>
              <td>{durationText(r.resolve_median)}</td>
              <td>{durationText(r.resolve_p90)}</td>
              <td>{r.per === 'trip' ? r.stopped : '–'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** How fast the alerts of the period were answered, per trip and per guide. */
export function ResponsePanel({ api, today }: { api: DeskApi; today: Date }) {
  const [period, setPeriod] = useState(() => lastMonth(today));
  const [loaded, retry] = useLoad(() => api.response(period), [period.from, period.to]);
  const figures = loaded.state === 'done' ? loaded.value : [];
  const guides = figures.filter((f) => f.per === 'guide');
  return (
    <section>
      <PeriodFields period={period} onChange={setPeriod} />
      <LoadState loaded={loaded} retry={retry} />
      {loaded.state === 'done' && figures.length === 0 && <p>No alert in this period.</p>}
      {guides.length > 0 && <Bars guides={guides} />}
      {figures.length > 0 && (
        <>
          <Table caption="Per trip" rows={figures.filter((f) => f.per === 'trip')} />
          {guides.length > 0 && <Table caption="Per guide" rows={guides} />}
        </>
      )}
    </section>
  );
}
