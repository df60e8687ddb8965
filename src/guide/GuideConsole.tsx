/*
 * Draws the guide's page from the signals of one ConsoleState: a header, then the alert lists or
 * the signed-out notice. The components read signals while rendering and render again when these
 * change; taps call methods of the state, whose results return through the signals. Header and
 * Alerts read what they need themselves, which keeps the page component from rendering at every
 * change of an alert. The one signal written here directly is wanted, cleared once its card has
 * been scrolled to.
 */
import { useComputed } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { ActiveAlertCard, StoppedAlertCard, type PlaceServices } from './AlertCard';
import type { ConsoleState } from './consoleState';
import { GuideTexts } from './texts';
import './buttons.css';
import './GuideConsole.css';

interface GuideConsoleProps {
  state: ConsoleState;
  place: PlaceServices;
}

function Header({ state }: { state: ConsoleState }) {
  const connection = state.connection.value;
  const lastUpdate = state.lastUpdate.value;
  const alertsSetting = state.alertsSetting.value;
  // The reason is read only while the setting is 'pushFailed', so one left from an earlier try
  // never appears beside another setting.
  const failure = alertsSetting === 'pushFailed' ? state.pushFailure.value : undefined;
  const words = GuideTexts.connection[connection];
  return (
    <header class="guide-header">
      <div class="guide-top">
        <div class="guide-who">
          <h1 class="guide-title">{GuideTexts.title}</h1>
          <p class="guide-name">{state.name.value ?? ' '}</p>
          {state.operator.value && (
            <a class="guide-desk-link" href="/desk">
              {GuideTexts.desk}
            </a>
          )}
        </div>
        {alertsSetting === 'off' ? (
          <button type="button" class="guide-button guide-button-go" onClick={() => void state.enableAlerts()}>
            {GuideTexts.enableAlerts}
          </button>
        ) : (
          <div class="guide-alerts-on" role={alertsSetting === 'pushFailed' ? 'alert' : undefined}>
            <p>
              {GuideTexts.alertsOn[alertsSetting]}
              {failure && ` ${GuideTexts.pushFailure[failure]}`}
            </p>
            {alertsSetting === 'pushFailed' && (
              <button type="button" class="guide-button" onClick={() => void state.enableAlerts()}>
                {GuideTexts.retryAlerts}
              </button>
            )}
          </div>
        )}
        {connection !== 'signedOut' && (
          <button type="button" class="guide-button" onClick={() => void state.leave()}>
            {GuideTexts.signOut}
          </button>
        )}
      </div>
      <p class="guide-connection" data-connection={connection}>
        <span class="guide-connection-dot" aria-hidden="true" />
        {connection === 'signedOut' || lastUpdate === undefined ? words : GuideTexts.lastUpdate(words, lastUpdate)}
      </p>
    </header>
  );
}

function Alerts({ state, place }: GuideConsoleProps) {
  const active = state.book.active.value;
  const stopped = state.book.stopped.value;
  // Active alerts that are counted but have no card yet. They are added to the heading's number,
  // so 3 cards with 2 unlisted count as 5.
  const unlisted = state.unlisted.value;
  const answers = state.answers.value;
  // An entry for an alert, even 'off', marks it as this console's own. Without an entry the card
  // is still the guide's when a guide of the same name acknowledged it, and sharing then begins as
  // 'off'.
  const sharing = state.sharing.value;
  const name = state.name.value;
  const wanted = state.wanted.value;
  // Brings the alert a notification was tapped for into view, once its card is on the page.
  useEffect(() => {
    // Finds the card by the attribute that both kinds of card carry. If it is not on the page yet,
    // wanted stays set and the effect tries again when either list changes.
    const card = wanted === undefined ? null : document.querySelector(`[data-alert-id="${wanted}"]`);
    if (!card) return;
    card.scrollIntoView({ block: 'start' });
    // Cleared only after scrolling. Left set, it would pull the page back to this card at every
    // later change of the lists.
    state.wanted.value = undefined;
  }, [wanted, active, stopped, state]);
  return (
    <>
      <section class="guide-section" aria-labelledby="active-title">
        <h2 class="guide-section-title" id="active-title">
          {GuideTexts.activeAlerts(active.length + unlisted)}
        </h2>
        {active.length ? (
          <ol class="alert-list" data-list="active">
            {active.map((a) => (
              <ActiveAlertCard
                key={a.id}
                alert={a}
                answer={answers.get(a.id)}
                onAnswer={(action) => void state.act(a.id, action)}
                place={place}
                mine={sharing.has(a.id) || (a.acknowledged_by_kind === 'guide' && a.acknowledged_by === name)}
                share={sharing.get(a.id) ?? 'off'}
                onShare={(choice) => state.setSharing(a.id, choice)}
                sink={state.approachSink(a.id)}
              />
            ))}
          </ol>
        ) : (
          <p class="guide-empty">
            {state.lastUpdate.value === undefined ? GuideTexts.loadingAlerts : GuideTexts.noActiveAlerts}
          </p>
        )}
        {unlisted > 0 && (
          <div class="guide-more">
            <p>{GuideTexts.unlisted(unlisted)}</p>
            {state.next.value !== null && (
              <button
                type="button"
                class="guide-button"
                disabled={state.loadingMore.value}
                onClick={() => void state.loadMore()}
              >
                {GuideTexts.showMore}
              </button>
            )}
          </div>
        )}
      </section>
      {stopped.length > 0 && (
        <section class="guide-section guide-section-stopped" aria-labelledby="stopped-title">
          <h2 class="guide-section-title" id="stopped-title">
            {GuideTexts.stoppedAlerts}
          </h2>
          <ol class="alert-list" data-list="stopped">
            {stopped.map((a) => (
              <StoppedAlertCard key={a.id} alert={a} />
            ))}
          </ol>
        </section>
      )}
    </>
  );
}

/** The guide console: who is signed in, the connection, and the alerts of the guide's trips. */
export function GuideConsole({ state, place }: GuideConsoleProps) {
  // The count alone, so a change within an alert does not render the whole page.
  const activeCount = useComputed(() => state.book.active.value.length).value;
  // Runs only when the number changes, not when an alert is updated.
  useEffect(() => {
    document.title = GuideTexts.pageTitle(activeCount);
  }, [activeCount]);
  // The live region stays mounted whichever part is shown below it, because screen readers
  // announce a change of text inside a region they already know. Signing out removes Alerts, and
  // with it each active card, whose closing stops the sharing of the guide's approach.
  return (
    <>
      <Header state={state} />
      <main class="guide-main">
        <div class="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
          {state.announcement.value}
        </div>
        {state.connection.value === 'signedOut' ? (
          <p class="guide-signed-out" role="alert">
            {GuideTexts.signedOut}
          </p>
        ) : (
          <Alerts state={state} place={place} />
        )}
      </main>
    </>
  );
}
