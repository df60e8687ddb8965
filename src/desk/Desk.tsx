/*
 * Shows a row of tab buttons and, beneath it, the one panel whose name is selected. The selected
 * name is the state kept here; each panel holds its own filters and results and gets the shared
 * `api`. Changing tab unmounts the old panel, so its choices and loaded data go with it.
 */
import { useState } from 'preact/hooks';
import type { DeskApi } from './deskApi';
import { IncidentsPanel } from './IncidentsPanel';
import { ResponsePanel } from './ResponsePanel';
import { RosterPanel } from './RosterPanel';
import { TripsPanel } from './TripsPanel';
import './Desk.css';

/**
 * `as const` keeps the literal names, from which `Tab` is derived; a name added here also needs
 * its own panel line below.
 */
const TABS = ['Trips', 'Incidents', 'Response', 'Roster'] as const;
type Tab = (typeof TABS)[number];

/** The agency's desk: one tab at a time, the trips first. */
export function Desk({ api, today }: { api: DeskApi; today: Date }) {
  const [tab, setTab] = useState<Tab>('Trips');
  return (
    <div class="desk">
      <header class="desk-head">
        <h1>Velmora desk</h1>
        <nav role="tablist" aria-label="Desk">
          {TABS.map((t) => (
            <button key={t} role="tab" aria-selected={t === tab} onClick={() => setTab(t)}>
              {t}
            </button>
          ))}
        </nav>
      </header>
      <main>
        <div role="tabpanel" aria-label={tab}>
          {tab === 'Trips' && <TripsPanel api={api} />}
          {tab === 'Incidents' && <IncidentsPanel api={api} today={today} />}
          {tab === 'Response' && <ResponsePanel api={api} today={today} />}
          {tab === 'Roster' && <RosterPanel api={api} />}
        </div>
      </main>
    </div>
  );
}
