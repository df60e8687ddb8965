import { useSignal } from '@preact/signals';
import type { GuideAlert } from './alert';
import { Ago, PositionAge } from './Ago';
import type { Answer } from './status';
import { DirectionPanel } from './DirectionPanel';
import type { DirectionServices } from './directionState';
import type { Action } from './guideApi';
import { mapsHref } from './mapsLink';
import { GuideTexts } from './texts';
import { clockText } from './timeText';
import './buttons.css';
import './AlertCard.css';

export interface PlaceServices extends DirectionServices {
  android: boolean;
}

interface ActiveAlertCardProps {
  alert: GuideAlert;
  answer: Answer | undefined;
  onAnswer: (action: Action) => void;
  place: PlaceServices;
}

function Acknowledged({ alert }: { alert: GuideAlert }) {
  if (!alert.acknowledged_at) return null;
  const at = clockText(Date.parse(alert.acknowledged_at), Date.now());
  return <p class="alert-ack">{GuideTexts.onTheWay(alert, at)}</p>;
}

function Identity({ alert, badge }: { alert: GuideAlert; badge: string }) {
  return (
    <>
      <div class="alert-head">
        <h3 class="alert-name">{GuideTexts.fullName(alert)}</h3>
        <span class="alert-badge">{badge}</span>
      </div>
      <p class="alert-line">{GuideTexts.trip(alert)}</p>
      <p class="alert-line">{GuideTexts.papers(alert)}</p>
      {alert.lang && <p class="alert-line alert-language">{GuideTexts.language(alert.lang)}</p>}
    </>
  );
}

/** A call or a text to the traveller, whose phone may have no data when the guide's has. */
function PhoneLinks({ alert, phone }: { alert: GuideAlert; phone: string }) {
  return (
    <>
      <a class="guide-button guide-button-quiet" href={`tel:${phone}`}>
        {GuideTexts.call(alert)}
      </a>
      <a class="guide-button guide-button-quiet" href={`sms:${phone}`}>
        {GuideTexts.sms(alert)}
      </a>
    </>
  );
}

function GoButton({ label, disabled, onClick }: { label: string; disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" class="guide-button guide-button-go" disabled={disabled} onClick={onClick}>
      {label}
    </button>
  );
}

const badgeOf = (a: GuideAlert) =>
  a.test === 1 ? GuideTexts.testBadge : a.acknowledged_at ? GuideTexts.answeredBadge : GuideTexts.activeBadge;

/** An active alert: who, since when, where, and the guide's answers to it; a test press marked as one. */
export function ActiveAlertCard({ alert, answer, onAnswer, place }: ActiveAlertCardProps) {
  const confirming = useSignal(false);
  const sending = answer === 'sending';
  const { android } = place;
  return (
    <li class={`alert-card${alert.test === 1 ? ' alert-card-test' : ''}`} data-alert-id={alert.id} data-state="active">
      {alert.test === 1 && <p class="alert-test">{GuideTexts.test(alert)}</p>}
      {alert.escalated_at && !alert.acknowledged_at && (
        <p class="alert-escalated" role="alert">
          {GuideTexts.unanswered(alert)}
        </p>
      )}
      <Identity alert={alert} badge={badgeOf(alert)} />
      <p class="alert-line">
        {GuideTexts.came} <Ago iso={alert.received_at} />
      </p>
      <p class="alert-line">
        {GuideTexts.positionUpdated(alert)} <Ago iso={alert.updated_at} />
      </p>
      {alert.position_at && (
        <p class="alert-line alert-position-age">
          <PositionAge iso={alert.position_at} />
        </p>
      )}
      <Acknowledged alert={alert} />
      <DirectionPanel lat={alert.lat} lon={alert.lon} positions={place.positions} compass={place.compass} />
      <div class="alert-actions">
        <a
          class="guide-button guide-button-quiet"
          href={mapsHref(alert.lat, alert.lon, android)}
          rel="noopener"
          target={android ? undefined : '_blank'}
        >
          {GuideTexts.openInMaps}
        </a>
        {alert.phone && <PhoneLinks alert={alert} phone={alert.phone} />}
        {alert.test === 1 && (
          <GoButton label={GuideTexts.treatAsReal} disabled={sending} onClick={() => onAnswer('promote')} />
        )}
        {!alert.acknowledged_at && (
          <GoButton label={GuideTexts.onMyWay} disabled={sending} onClick={() => onAnswer('acknowledge')} />
        )}
        {!confirming.value && (
          <button
            type="button"
            class="guide-button guide-button-quiet"
            disabled={sending}
            onClick={() => (confirming.value = true)}
          >
            {GuideTexts.resolved}
          </button>
        )}
      </div>
      {confirming.value && (
        <div class="alert-confirm">
          <p class="alert-line">{GuideTexts.confirmResolve(alert)}</p>
          <div class="alert-actions">
            <button
              type="button"
              class="guide-button guide-button-go"
              disabled={sending}
              onClick={() => {
                confirming.value = false;
                onAnswer('resolve');
              }}
            >
              {GuideTexts.yesResolved}
            </button>
            <button type="button" class="guide-button guide-button-quiet" onClick={() => (confirming.value = false)}>
              {GuideTexts.cancel}
            </button>
          </div>
        </div>
      )}
      {sending && <p class="alert-line alert-pending">{GuideTexts.sending}</p>}
      {answer && answer !== 'sending' && (
        <p class="alert-failure" role="alert">
          {GuideTexts.answerFailed[answer]}
        </p>
      )}
    </li>
  );
}

/** A stopped alert: kept below the active ones, dimmed, with who stopped it and when. */
export function StoppedAlertCard({ alert }: { alert: GuideAlert }) {
  const today = Date.now();
  const came = clockText(Date.parse(alert.received_at), today);
  const stopped = clockText(Date.parse(alert.stopped_at ?? ''), today);
  return (
    <li class="alert-card alert-card-stopped" data-alert-id={alert.id} data-state="stopped">
      <Identity alert={alert} badge={GuideTexts.stoppedBadge} />
      <p class="alert-line">{GuideTexts.stoppedLine(came, stopped, alert)}</p>
      <Acknowledged alert={alert} />
    </li>
  );
}
