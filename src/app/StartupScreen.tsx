/*
 * Shows the logo, then replaces itself with the help screen if a traveller's uuid is stored, or
 * with sign-in if none is.
 */
import { useEffect } from 'preact/hooks';
import type { ScreenProps } from '../screens/services';
import { Keys } from '../store/keys';
import { replaceRoute } from '../ui/router';
import './StartupScreen.css';

export const DECISION_DELAY_MS = 4000;

/** The zooming logo; after four seconds, the traveller's route. */
export function StartupScreen({ ctx, services }: ScreenProps) {
  useEffect(() => {
    const timer = setTimeout(async () => {
      if (!ctx.shown) return;
      const uuid = await services.store.readText(Keys.travellerUuid);
      // Checked again because the screen may have been left during the read; clearing the timer
      // cannot stop a callback already running.
      if (!ctx.shown) return;
      replaceRoute(ctx, uuid === undefined ? '/signin' : '/sos');
    }, DECISION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ctx, services]);
  return (
    <div class="startup">
      <img class="startup-logo" src="/assets/korvane.svg" alt="Velmora" fetchpriority="high" />
    </div>
  );
}
