import type { ComponentType } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import type { ScreenProps, Services } from '../screens/services';
import type { Router, RouteName } from '../ui/router';
import { SelectionScreen } from '../screens/selection/SelectionScreen';
import { SignInScreen } from '../screens/signin/SignInScreen';
import { SosScreen } from '../screens/sos/SosScreen';
import { StartupScreen } from './StartupScreen';
import './AppRoot.css';

const routes: Record<RouteName, ComponentType<ScreenProps>> = {
  '/signin': SignInScreen,
  '/choix': SelectionScreen,
  '/sos': SosScreen,
};

/** The root for the whole run: the current screen and the modal routes above it. */
export function AppRoot({ router, services }: { router: Router; services: Services }) {
  const [, rerender] = useReducer<number, void>((n) => n + 1, 0);
  useEffect(() => router.subscribe(() => rerender()), [router]);
  const ctx = router.screen;
  const Screen = ctx.route === 'startup' ? StartupScreen : routes[ctx.route];
  const modals = router.modals;
  return (
    <>
      <div class="screen" data-route={ctx.route} inert={modals.length > 0}>
        <Screen key={router.screenKey} ctx={ctx} services={services} />
      </div>
      {modals.map((m, i) => (
        <div
          key={m.id}
          class={m.page ? 'modal-page' : 'modal-scrim'}
          role="dialog"
          aria-modal="true"
          aria-label={m.label}
          inert={i < modals.length - 1}
        >
          {m.render()}
        </div>
      ))}
      <div class="bottom-message-area" role="status">
        {router.bottomMessage && (
          <p key={router.bottomMessage.id} class="bottom-message">
            {router.bottomMessage.text}
          </p>
        )}
      </div>
      <div id="focus-holder" tabIndex={-1} aria-hidden="true" />
    </>
  );
}
