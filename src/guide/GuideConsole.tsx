import { useEffect, useLayoutEffect, useMemo, useReducer } from 'preact/hooks';
import { ActiveAlertCard, StoppedAlertCard, type PlaceServices } from './AlertCard';
import { ConsoleState, type AlertsSetting, type ConsoleServices, type Connection } from './consoleState';
import { secondsText } from './timeText';
import './buttons.css';
import './GuideConsole.css';

const CONNECTION: Record<Connection, string> = {
  connecting: 'Connecting…',
  live: 'Live',
  reconnecting: 'Reconnecting…',
  signedOut: 'Signed out',
};

const ALERTS_ON: Record<Exclude<AlertsSetting, 'off'>, string> = {
  granted: 'Alerts on: sound and notifications',
  denied: 'Sound on. Notifications are blocked in this browser.',
  unsupported: 'Sound on. This browser shows no notifications.',
};

function connectionText(state: ConsoleState): string {
  const words = CONNECTION[state.connection];
  if (state.connection === 'signedOut' || state.lastUpdate === undefined) return words;
  return `${words} · last update ${secondsText(state.lastUpdate)}`;
}

interface GuideConsoleProps {
  services: ConsoleServices;
  place: PlaceServices;
}

/** The guide console: who is signed in, the connection, and the alerts of the guide's trips. */
export function GuideConsole({ services, place }: GuideConsoleProps) {
  const [, rebuild] = useReducer<number, void>((n) => n + 1, 0);
  const state = useMemo(() => new ConsoleState(services, () => rebuild()), []);
  // Started in the commit itself, not after a frame: the console connects even in a tab the browser paints rarely.
  useLayoutEffect(() => {
    state.start();
    const shownAgain = () => {
      if (document.visibilityState === 'visible') state.resume();
    };
    document.addEventListener('visibilitychange', shownAgain);
    return () => {
      document.removeEventListener('visibilitychange', shownAgain);
      state.dispose();
    };
  }, []);

  const active = state.book.active();
  const stopped = state.book.stopped();
  const loaded = state.lastUpdate !== undefined;
  useEffect(() => {
    document.title = active.length ? `(${active.length}) Velmora guide` : 'Velmora guide';
  }, [active.length]);

  return (
    <>
      <header class="guide-header">
        <div class="guide-top">
          <div class="guide-who">
            <h1 class="guide-title">Velmora guide</h1>
            <p class="guide-name">{state.me?.name ?? ' '}</p>
          </div>
          {state.alertsSetting === 'off' ? (
            <button type="button" class="guide-button guide-button-go" onClick={() => void state.enableAlerts()}>
              Enable alerts
            </button>
          ) : (
            <p class="guide-alerts-on">{ALERTS_ON[state.alertsSetting]}</p>
          )}
        </div>
        <p class="guide-connection" data-connection={state.connection}>
          <span class="guide-connection-dot" aria-hidden="true" />
          {connectionText(state)}
        </p>
      </header>
      <main class="guide-main">
        <div class="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
          {state.announcement}
        </div>
        {state.connection === 'signedOut' ? (
          <p class="guide-signed-out" role="alert">
            Your session has ended. Ask the agency for a new link to the console.
          </p>
        ) : (
          <>
            <section class="guide-section" aria-labelledby="active-title">
              <h2 class="guide-section-title" id="active-title">
                Active alerts ({active.length})
              </h2>
              {active.length ? (
                <ol class="alert-list" data-list="active">
                  {active.map((a) => (
                    <ActiveAlertCard
                      key={a.id}
                      alert={a}
                      pending={state.pending.get(a.id)}
                      failure={state.failures.get(a.id)}
                      onAct={(action) => void state.act(a.id, action)}
                      place={place}
                    />
                  ))}
                </ol>
              ) : (
                <p class="guide-empty">{loaded ? 'No active alerts.' : 'Loading the alerts…'}</p>
              )}
            </section>
            {stopped.length > 0 && (
              <section class="guide-section guide-section-stopped" aria-labelledby="stopped-title">
                <h2 class="guide-section-title" id="stopped-title">
                  Stopped
                </h2>
                <ol class="alert-list" data-list="stopped">
                  {stopped.map((a) => (
                    <StoppedAlertCard key={a.id} alert={a} />
                  ))}
                </ol>
              </section>
            )}
          </>
        )}
      </main>
    </>
  );
}
