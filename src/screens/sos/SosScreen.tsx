import { effect } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { formatDate, formatTime, t } from '../../i18n/catalog';
import { Glyph } from '../../ui/glyphs';
import { Icon } from '../../ui/Icon';
import { Ticker } from '../../ui/Ticker';
import { UiTexts } from '../../ui/texts';
import { LanguageControl } from '../LanguageControl';
import type { ScreenProps } from '../services';
import { changeTraveller } from './changeTraveller';
import { NoAlertSent } from './NoAlertSent';
import type { AlertEnding } from './alertState';
import { SosState } from './sosState';
import { SosTexts } from './texts';
import { tickerText } from './tickerLine';
import { arrowColors } from './tripPoints';
import '../../ui/spinner.css';
import './SosScreen.css';

interface StateProps {
  state: SosState;
}

/**
 * The help screen: ticker and stop button, direction arrow, the red help button and its
 * confirmation. Each part reads the signals it shows and renders again only when they change.
 */
export function SosScreen({ ctx, services }: ScreenProps) {
  const state = useMemo(() => new SosState(ctx, services), [ctx, services]);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  return (
    <>
      <header class="sos-bar">
        <div class="ticker-bar">
          <DailyLine state={state} />
        </div>
        <button
          type="button"
          class="logo-button"
          aria-label={SosTexts.stopLabel}
          title={SosTexts.stopLabel}
          onClick={() => void state.onStopPressed()}
        >
          <img src="/assets/korvane.png" width={35} height={35} alt="" />
          {/* While an alert runs, a pilgrim who wants to end a false alarm looks for a word, not a logo. */}
          {state.alert.alertConfirmation.value && !state.alert.ending.value && (
            <span class="logo-button-label" aria-hidden="true">
              {t('sos.stopLabel')}
            </span>
          )}
        </button>
      </header>
      <main class="sos-body">
        <DirectionArea state={state} />
        <div class="sos-bottom">
          <TravellerLine state={state} onChange={() => void changeTraveller(ctx, services)}>
            <NotificationsToggle state={state} />
            <LanguageControl ctx={ctx} store={services.store} />
          </TravellerLine>
          <HelpButton state={state} />
          <FirstOpenAbout state={state} />
          <NoAlertSent
            press={state.press}
            alert={state.alert}
            kept={state.kept}
            agencyPhone={services.agencyPhone}
            covered={ctx.router.modals.value.length > 0}
          />
          <AlertEnded state={state} />
          <AlertCard state={state} />
          <NotifyOffer state={state} />
        </div>
        <OpeningLayer state={state} />
      </main>
    </>
  );
}

function DailyLine({ state }: StateProps) {
  if (state.dailyInfoLoading.value) {
    return <span class="spinner ticker-spinner" role="progressbar" aria-label={SosTexts.loadingData} />;
  }
  const info = state.dailyInfo.value;
  const error = state.dailyInfoError.value;
  return <Ticker text={info ? tickerText(info) : error ? SosTexts.dailyError(error) : SosTexts.loadingData} />;
}

/** Writes only what changed: a frame that leaves the pose as it was costs no style work. */
function paintDirection(
  arrow: HTMLElement | null,
  area: HTMLElement | null,
  rotation: number | undefined,
  colour: string,
) {
  const turn = `rotate(${rotation ?? 0}rad)`;
  if (arrow && arrow.style.transform !== turn) arrow.style.transform = turn;
  if (area && area.dataset.color !== colour) {
    area.dataset.color = colour;
    area.style.backgroundColor = colour;
  }
}

function DirectionArea({ state }: StateProps) {
  const { direction } = state;
  const arrow = useRef<HTMLSpanElement>(null);
  const area = useRef<HTMLButtonElement>(null);
  // The turn and the colour are painted straight into the page, on the animation frames that
  // move the arrow and after each render of the area: compass events cost neither a render nor a layout.
  useLayoutEffect(() =>
    effect(() =>
      paintDirection(arrow.current, area.current, direction.arrowRotation.value, direction.areaColour.value),
    ),
  );
  const shown = direction.arrowShown.value;
  const line = shown ? direction.directionLine.value : undefined;
  const noCompass = shown && direction.noCompass.value;
  const lost = direction.guideLost.value;
  const described = [line && 'direction-label', noCompass && 'direction-notice', lost && 'direction-guide-lost']
    .filter(Boolean)
    .join(' ');
  const colour = direction.arrowColour.value;

  return (
    <button
      type="button"
      ref={area}
      class="direction-area"
      aria-label={SosTexts.directionLabel}
      aria-pressed={direction.tracking.value}
      aria-describedby={described || undefined}
      onClick={() => direction.onDirectionTap()}
    >
      {shown && (
        <span
          ref={arrow}
          role="img"
          aria-label={SosTexts.arrowLabel}
          class="arrow"
          data-color={colour}
          style={{ color: arrowColors[colour] }}
        >
          <Icon glyph={Glyph.navigation} size={80} />
        </span>
      )}
      {line && (
        <span id="direction-label" class="direction-label">
          {line}
        </span>
      )}
      {noCompass && (
        <span id="direction-notice" class="direction-notice">
          {SosTexts.noCompass}
        </span>
      )}
      {lost && (
        <span id="direction-guide-lost" class="direction-notice" role="status">
          {lost}
        </span>
      )}
    </button>
  );
}

/**
 * Whose phone this is, and the way to hand it to another traveller. The name and the trip
 * take a line each: side by side the change button leaves no room for the trip on a phone.
 */
function TravellerLine({
  state,
  onChange,
  children,
}: StateProps & { onChange: () => void; children: ComponentChildren }) {
  const { nom, prenom } = state.press.identity.value;
  const name = `${prenom} ${nom}`.trim();
  const returnDate = state.direction.returnDateText.value;
  const trip = returnDate ? SosTexts.tripUntil(returnDate) : undefined;
  return (
    <div class="traveller-row">
      <p class="traveller-line" title={[name, trip].filter(Boolean).join(' · ')}>
        <span class="traveller-name">{name}</span>
        {trip && <span class="traveller-trip">{unbroken(trip, [returnDate!, formatDate(returnDate!)])}</span>}
      </p>
      <div class="traveller-actions">
        <button type="button" class="change-traveller" onClick={onChange}>
          {SosTexts.changeTraveller}
        </button>
        {children}
      </div>
    </div>
  );
}

/** Once the pilgrim chose, the choice stays at hand: one tap turns it the other way. */
function NotificationsToggle({ state }: StateProps) {
  const { notify, press } = state;
  const on = notify.choice.value;
  if (!notify.supported || on === undefined) return null;
  const uuid = press.travellerId.value;
  return (
    <button
      type="button"
      class="change-traveller notifications-toggle"
      aria-pressed={on}
      onClick={() => void (on ? notify.turnOff(uuid) : notify.turnOn(uuid))}
    >
      {on ? SosTexts.notificationsOn : SosTexts.notificationsOff}
    </button>
  );
}

/** After the test was received: being told with the phone locked, asked of the browser only on the tap. */
function NotifyOffer({ state }: StateProps) {
  const { notify, press } = state;
  if (!notify.offered.value) return null;
  const uuid = press.travellerId.value;
  return (
    <section class="notify-offer" aria-live="polite">
      <p class="notify-offer-line">{SosTexts.notifyOffer}</p>
      <div class="notify-offer-actions">
        <button type="button" class="call-agency notify-allow" onClick={() => void notify.turnOn(uuid)}>
          {SosTexts.notifyAllow}
        </button>
        <button type="button" class="change-traveller notify-later" onClick={() => void notify.turnOff(uuid)}>
          {SosTexts.notifyLater}
        </button>
      </div>
    </section>
  );
}

/** The text with each of the pieces kept on one line: a date broken at its hyphen is misread. */
function unbroken(text: string, pieces: readonly string[]): ComponentChildren {
  const found = pieces.filter((p) => p && text.includes(p)).sort((a, b) => b.length - a.length);
  if (found.length === 0) return text;
  const escaped = found.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return text
    .split(new RegExp(`(${escaped.join('|')})`))
    .map((part, i) => (i % 2 === 1 ? <span class="unbroken">{part}</span> : part));
}

function HelpButton({ state }: StateProps) {
  const locating = state.press.locating.value;
  return (
    <button type="button" class="help-button" aria-busy={locating} onClick={() => void state.press.onHelpPressed()}>
      {locating && <span class="spinner help-spinner" aria-hidden="true" />}
      <span class="help-words">
        {SosTexts.help}
        {/* The fixes take 4 s, and 34 s indoors without one: a spinner alone says nothing of it. */}
        {locating && (
          <span class="help-progress" aria-hidden="true">
            {SosTexts.findingPosition(state.press.locatingAttempt.value)}
          </span>
        )}
      </span>
    </button>
  );
}

function AlertCard({ state }: StateProps) {
  const card = state.alert.alertConfirmation.value;
  if (!card) return null;
  return (
    <section class="alert-card" aria-live="polite">
      <p class="alert-card-ar" dir="rtl">
        {SosTexts.cardArabic}
      </p>
      <p class="alert-card-en">{SosTexts.cardSent}</p>
      <hr class="alert-card-divider" />
      <StatusLine state={state} />
      <SharingLine state={state} />
      <p class="alert-card-line">{SosTexts.fullName(card.givenName, card.familyName)}</p>
      <p class="alert-card-line">
        {SosTexts.passport}
        <span class="alert-card-value">{card.passportNumber}</span>
      </p>
      <p class="alert-card-line">
        {SosTexts.visa}
        <span class="alert-card-value">{card.visaNumber}</span>
      </p>
    </section>
  );
}

/** While the position follows the alert: that the guide sees it, and when it last went. */
function SharingLine({ state }: StateProps) {
  const { sharing, lastSent } = state.alert.follow;
  if (!sharing.value || state.alert.ending.value) return null;
  const sent = lastSent.value;
  return (
    <p class="alert-card-line alert-card-sharing">
      {SosTexts.sharingPosition}
      {sent && ` ${SosTexts.positionSentAt(sent)}`}
    </p>
  );
}

/** How the alert ended; a test only ever says it reached the agency. */
function endingText(ending: AlertEnding, test: boolean): string {
  if (test) return SosTexts.testReceived;
  if (ending.kind === 'stopped') return SosTexts.stoppedAt(ending.at);
  return ending.byAgency ? SosTexts.agencyResolved : SosTexts.resolvedBy(ending.by, ending.at);
}

/** On the card: how the alert ended, else who is on the way and since when; for a test, that it arrived. */
function StatusLine({ state }: StateProps) {
  const ending = state.alert.ending.value;
  const ack = state.alert.acknowledgement.value;
  const test = state.alert.test.value;
  if (ending || (test && !ack)) {
    return (
      <p class="alert-card-ack" role="status">
        {ending ? endingText(ending, test) : SosTexts.testReceived}
      </p>
    );
  }
  if (!ack) return null;
  return (
    <p class="alert-card-ack" role="status">
      <span>{ack.byAgency ? SosTexts.agencyOnTheWay : SosTexts.guideOnTheWay(ack.guideName)}</span>{' '}
      <time dateTime={ack.acknowledgedAt.toISOString()}>{formatTime(ack.acknowledgedAt)}</time>
    </p>
  );
}

/** An alert that ended while the screen was away: why, in one line, where no card shows. */
function AlertEnded({ state }: StateProps) {
  const ending = state.alert.ending.value;
  if (!ending || state.alert.alertConfirmation.value) return null;
  return (
    <p class="alert-ended-line" role="status">
      {endingText(ending, state.alert.test.value)}
    </p>
  );
}

/** The progress ring until the first-open flag is read, then the first-open instructions if they are due. */
function OpeningLayer({ state }: StateProps) {
  if (state.press.loading.value) {
    return (
      <div class="sos-loading">
        <span class="spinner" role="progressbar" aria-label={UiTexts.loading} />
      </div>
    );
  }
  return state.press.firstOpenOverlay.value ? <FirstOpenOverlay /> : null;
}

/** The first-open instructions: a dark layer that lets every touch through to the help button. */
function FirstOpenOverlay() {
  const request = SosTexts.firstOpenRequest;
  return (
    <>
      <div class="first-open" data-testid="first-open">
        <Icon glyph={Glyph.touchApp} size={60} class="first-open-hand" />
      </div>
      <div class="first-open-texts">
        <p class="first-open-title" dir="rtl">
          {SosTexts.firstOpenTitle}
        </p>
        <p class="first-open-ask" dir="rtl">
          {SosTexts.firstOpenAsk}
        </p>
        <p class="first-open-ask">
          <strong class="first-open-added-title">{request.title}</strong> {request.ask}
        </p>
      </div>
    </>
  );
}

/**
 * With the request in two languages it fills a small phone above the help button: what the app
 * does with the position is read after it, under the button.
 */
function FirstOpenAbout({ state }: StateProps) {
  const { loading, firstOpenOverlay } = state.press;
  if (loading.value || !firstOpenOverlay.value) return null;
  return (
    <div class="first-open-texts first-open-about">
      <AboutLocation />
    </div>
  );
}

/** How the position is used, in Arabic and in the language in effect. */
function AboutLocation() {
  return (
    <>
      <p class="first-open-ar" dir="rtl">
        {SosTexts.firstOpenArabic}
      </p>
      <p class="first-open-en">{SosTexts.firstOpenInfo}</p>
    </>
  );
}
