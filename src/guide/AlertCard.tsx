import { useContext, useState } from 'preact/hooks';
import { fullName, type GuideAlert } from './alert';
import { Ago } from './Ago';
import { ClockContext } from './clock';
import type { Action } from './consoleState';
import { DirectionPanel, type DirectionServices } from './DirectionPanel';
import { mapsHref } from './mapsLink';
import { clockText } from './timeText';
import './buttons.css';
import './AlertCard.css';

export interface PlaceServices extends DirectionServices {
  android: boolean;
}

interface AlertCardProps {
  alert: GuideAlert;
  pending: Action | undefined;
  failure: string | undefined;
  onAct: (action: Action) => void;
  place: PlaceServices;
}

function Acknowledged({ alert }: { alert: GuideAlert }) {
  const clock = useContext(ClockContext);
  if (!alert.acknowledged_at) return null;
  return (
    <p class="alert-ack">
      On my way: {alert.acknowledged_by ?? 'a guide'}, {clockText(Date.parse(alert.acknowledged_at), clock.now())}
    </p>
  );
}

function Identity({ alert, badge }: { alert: GuideAlert; badge: string }) {
  return (
    <>
      <div class="alert-head">
        <h3 class="alert-name">{fullName(alert)}</h3>
        <span class="alert-badge">{badge}</span>
      </div>
      <p class="alert-line">Trip {alert.trip_id}</p>
      <p class="alert-line">
        Passport {alert.num_passport} · Visa {alert.num_visa}
      </p>
    </>
  );
}

/** An active alert: who, since when, where, and the guide's answers to it. */
export function ActiveAlertCard({ alert, pending, failure, onAct, place }: AlertCardProps) {
  const [confirming, setConfirming] = useState(false);
  const android = place.android;
  return (
    <li class="alert-card" data-alert-id={alert.id} data-state="active">
      <Identity alert={alert} badge={alert.acknowledged_at ? 'Active, answered' : 'Active'} />
      <p class="alert-line">
        Came <Ago iso={alert.received_at} />
      </p>
      <p class="alert-line">
        Position {alert.lat}, {alert.lon}, updated <Ago iso={alert.updated_at} />
      </p>
      <Acknowledged alert={alert} />
      <DirectionPanel lat={alert.lat} lon={alert.lon} positions={place.positions} compass={place.compass} />
      <div class="alert-actions">
        <a
          class="guide-button guide-button-quiet"
          href={mapsHref(alert.lat, alert.lon, android)}
          rel="noopener"
          target={android ? undefined : '_blank'}
        >
          Open in maps
        </a>
        {!alert.acknowledged_at && (
          <button type="button" class="guide-button guide-button-go" disabled={pending !== undefined} onClick={() => onAct('acknowledge')}>
            On my way
          </button>
        )}
        {!confirming && (
          <button type="button" class="guide-button guide-button-quiet" disabled={pending !== undefined} onClick={() => setConfirming(true)}>
            Resolved
          </button>
        )}
      </div>
      {confirming && (
        <div class="alert-confirm">
          <p class="alert-line">Resolve the alert of {fullName(alert)}? It ends on every console.</p>
          <div class="alert-actions">
            <button
              type="button"
              class="guide-button guide-button-go"
              disabled={pending !== undefined}
              onClick={() => {
                setConfirming(false);
                onAct('resolve');
              }}
            >
              Yes, resolved
            </button>
            <button type="button" class="guide-button guide-button-quiet" onClick={() => setConfirming(false)}>
              Cancel
            </button>
          </div>
        </div>
      )}
      {pending && <p class="alert-line alert-pending">Sending…</p>}
      {failure && (
        <p class="alert-failure" role="alert">
          {failure}
        </p>
      )}
    </li>
  );
}

/** A stopped alert: kept below the active ones, dimmed, with who stopped it and when. */
export function StoppedAlertCard({ alert }: { alert: GuideAlert }) {
  const clock = useContext(ClockContext);
  const now = clock.now();
  const stoppedAt = clockText(Date.parse(alert.stopped_at ?? ''), now);
  return (
    <li class="alert-card alert-card-stopped" data-alert-id={alert.id} data-state="stopped">
      <Identity alert={alert} badge="Stopped" />
      <p class="alert-line">
        Came {clockText(Date.parse(alert.received_at), now)} · Stopped {stoppedAt} {alert.stopped_by ? `by ${alert.stopped_by}` : 'by the traveller'}
      </p>
      <Acknowledged alert={alert} />
    </li>
  );
}
