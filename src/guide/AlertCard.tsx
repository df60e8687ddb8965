/*
 * Renders one traveller's alert as a list item, either active with the guide's answers or stopped
 * and read-only. The active card gets the alert, the state of the last answer and the sharing
 * choice as props, and taps go out through onAnswer and onShare, so their effect shows only when
 * the parent passes new props. The card itself owns just the open "Resolved" question and one
 * ApproachShare, which it starts and stops as the props change. That object gives back the guide's
 * position for the distance line and tells whether a send failed.
 */
import { useSignal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { bearingBetween, distanceBetween } from '../platform/geo';
import type { Position } from '../platform/location';
import { alertCode } from '../service/alertCode';
import type { GuideAlert } from './alert';
import { ApproachShare, type ApproachSink } from './approachShare';
import { Ago, PositionAge } from './Ago';
import type { Answer, ShareChoice } from './status';
import { DirectionPanel } from './DirectionPanel';
import type { DirectionServices } from './directionState';
import type { Action } from './guideApi';
import { mapsHref } from './mapsLink';
import { GuideTexts } from './texts';
import { clockText } from './timeText';
import './buttons.css';
import './AlertCard.css';

/**
 * The same positions source feeds both the direction panel and the approach share; android picks
 * the form of the map link and whether it opens in a new tab.
 */
export interface PlaceServices extends DirectionServices {
  android: boolean;
}

interface ActiveAlertCardProps {
  alert: GuideAlert;
  /**
   * Undefined means there is nothing to report, 'sending' locks the answer buttons, and any other
   * value is the reason of a failure, used as the key into GuideTexts.answerFailed.
   */
  answer: Answer | undefined;
  onAnswer: (action: Action) => void;
  place: PlaceServices;
  /** This console's guide said "On my way" to it: they may share their approach with the traveller. */
  mine: boolean;
  share: ShareChoice | undefined;
  onShare: (choice: ShareChoice) => void;
  /**
   * Compared by identity: a different sink object makes the card build a new ApproachShare.
   */
  sink: ApproachSink;
}

/** Where the pilgrim's phone last was, how long ago, how far from the guide, and where it was before. */
function LivePosition({ alert, here }: { alert: GuideAlert; here: Position | undefined }) {
  // Without a located_at there is only the alert's own position, so its age is counted from
  // updated_at, and the distance and the trail are left out.
  if (!alert.located_at) {
    return (
      <p class="alert-line">
        {GuideTexts.positionUpdated(alert)} <Ago iso={alert.updated_at} />
      </p>
    );
  }
  // Copied before reversing, because reverse() works in place and would turn round the array held
  // by the alert itself. The last stored point comes first on the card. Each point's distance and
  // bearing are measured from the alert's present position, and its time is the list key, so times
  // must differ within one trail.
  const trail = [...(alert.trail ?? [])].reverse();
  return (
    <div class="alert-live">
      <p class="alert-line">
        {GuideTexts.livePosition(alert)} <Ago iso={alert.located_at} />
      </p>
      {here && (
        <p class="alert-line alert-distance">
          {GuideTexts.fromYou(distanceBetween(here.latitude, here.longitude, alert.lat, alert.lon))}
        </p>
      )}
      {trail.length > 0 && (
        <ol class="alert-trail" aria-label={GuideTexts.trailTitle}>
          {trail.map((p) => (
            <li key={p.at}>
              {GuideTexts.trailPoint(
                distanceBetween(alert.lat, alert.lon, p.lat, p.lon),
                bearingBetween(alert.lat, alert.lon, p.lat, p.lon),
              )}{' '}
              <Ago iso={p.at} />
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/** Asked once after "On my way", then the switch: whether the traveller sees the guide coming. */
function SharePanel({
  alert,
  share,
  onShare,
  failed,
}: {
  alert: GuideAlert;
  share: ShareChoice | undefined;
  onShare: (choice: ShareChoice) => void;
  failed: boolean;
}) {
  // While the question is open it takes the place of the switch; either button ends it through
  // onShare, with 'on' or 'off'.
  if (share === 'asking') {
    return (
      <div class="alert-share" role="group" aria-label={GuideTexts.shareQuestion(alert)}>
        <p class="alert-line">{GuideTexts.shareQuestion(alert)}</p>
        <div class="alert-actions">
          <button type="button" class="guide-button guide-button-go" onClick={() => onShare('on')}>
            {GuideTexts.shareYes}
          </button>
          <button type="button" class="guide-button guide-button-quiet" onClick={() => onShare('off')}>
            {GuideTexts.shareNo}
          </button>
        </div>
      </div>
    );
  }
  // Everything except 'on' reads as off here, a missing choice included. A failed send is
  // mentioned only while sharing is on, so switching off also removes the message.
  const on = share === 'on';
  return (
    <div class="alert-share">
      <p class="alert-line">{on ? GuideTexts.sharingOn(alert) : GuideTexts.sharingOff(alert)}</p>
      {on && failed && (
        <p class="alert-failure" role="alert">
          {GuideTexts.shareFailed}
        </p>
      )}
      <button type="button" class="guide-button guide-button-quiet" onClick={() => onShare(on ? 'off' : 'on')}>
        {on ? GuideTexts.stopSharing : GuideTexts.startSharing}
      </button>
    </div>
  );
}

function Acknowledged({ alert }: { alert: GuideAlert }) {
  if (!alert.acknowledged_at) return null;
  // A time of day rather than an age, so Date.now() is enough and the text need not follow the
  // clock's tick.
  const at = clockText(Date.parse(alert.acknowledged_at), Date.now());
  return <p class="alert-ack">{GuideTexts.onTheWay(alert, at)}</p>;
}

/**
 * Shared by the active and the stopped card, which differ only in the badge they pass. An alert
 * that carries no language gets no language line.
 */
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
  // The number goes into both links as it stands, so the caller renders this only for an alert
  // that has one.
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

/**
 * The order decides: a test that a guide has already answered still reads as a test, and only a
 * real alert shows whether it was answered.
 */
const badgeOf = (a: GuideAlert) =>
  a.test === 1 ? GuideTexts.testBadge : a.acknowledged_at ? GuideTexts.answeredBadge : GuideTexts.activeBadge;

/** An active alert: who, since when, where, and the guide's answers to it; a test press marked as one. */
export function ActiveAlertCard({ alert, answer, onAnswer, place, mine, share, onShare, sink }: ActiveAlertCardProps) {
  // Kept in the card, so an update of the same alert leaves the question open, while closing the
  // card forgets it.
  const confirming = useSignal(false);
  // Built once for each pair of positions and sink. Creating it in the render body would lose the
  // running share at every render.
  const approach = useMemo(() => new ApproachShare(place.positions, sink), [place.positions, sink]);
  // The guide's own position is watched only while the guide on the way is this console's, and never once
  // the card has closed.
  const sharing = mine && share !== 'off';
  // This effect has no cleanup, so a changed choice calls start again with the new flag and no
  // stop in between. When the alert is no longer this console's, the share is stopped although the
  // card stays open.
  useEffect(() => {
    if (mine) approach.start(sharing);
    else approach.stop();
  }, [approach, mine, sharing]);
  // Kept apart from the effect above so that it runs only when the card closes or the share is
  // replaced. As a cleanup of that effect it would also stop the share at each change of choice.
  useEffect(() => () => approach.stop(), [approach]);
  // One flag for all the answer buttons, so a second answer cannot be tapped while the first is
  // under way.
  const sending = answer === 'sending';
  const { android } = place;
  // The console finds the card by data-alert-id when a notification is tapped, so the attribute
  // must stay on the outer element.
  return (
    <li class={`alert-card${alert.test === 1 ? ' alert-card-test' : ''}`} data-alert-id={alert.id} data-state="active">
      {alert.test === 1 && <p class="alert-test">{GuideTexts.test(alert)}</p>}
      {alert.escalated_at && !alert.acknowledged_at && (
        <p class="alert-escalated" role="alert">
          {GuideTexts.unanswered(alert)}
        </p>
      )}
      <Identity alert={alert} badge={badgeOf(alert)} />
      <p class="alert-line alert-code">{GuideTexts.smsCode(alertCode(alert.id))}</p>
      <p class="alert-line">
        {GuideTexts.came} <Ago iso={alert.received_at} />
      </p>
      <LivePosition alert={alert} here={approach.here.value} />
      {alert.position_at && (
        <p class="alert-line alert-position-age">
          <PositionAge iso={alert.position_at} />
        </p>
      )}
      <Acknowledged alert={alert} />
      {mine && (
        <SharePanel alert={alert} share={share} onShare={onShare} failed={approach.failure.value === 'notSent'} />
      )}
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
                // The question closes before the answer is sent. If sending fails, the card shows
                // the reason and the "Resolved" button again, and the guide has to confirm anew.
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
  // Read once, so both times on the line are worded against the same moment.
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
