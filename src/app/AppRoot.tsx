import type { ComponentType } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import type { ScreenProps, Services } from '../screens/services';
import type { Navigator, RouteName } from '../ui/navigator';
import { SelectionScreen } from '../screens/selection/SelectionScreen';
import { SignInScreen } from '../screens/signin/SignInScreen';
import { SosScreen } from '../screens/sos/SosScreen';
import { StartupScreen } from './StartupScreen';

const routes: Record<RouteName, ComponentType<ScreenProps>> = {
  '/signin': SignInScreen,
  '/choix': SelectionScreen,
  '/sos': SosScreen,
};

/** The root for the whole run: the current screen and the modal routes above it. */
export function AppRoot({ nav, services }: { nav: Navigator; services: Services }) {
  const [, rerender] = useReducer<number, void>((n) => n + 1, 0);
  useEffect(() => nav.subscribe(() => rerender()), [nav]);
  const ctx = nav.screen;
  const Screen = ctx.route === 'startup' ? StartupScreen : routes[ctx.route];
  const modals = nav.modals;
  return (
    <>
      <div class="screen" data-route={ctx.route} inert={modals.length > 0}>
        <Screen key={nav.screenKey} ctx={ctx} services={services} />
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
        {nav.bottomMessage && (
          <p key={nav.bottomMessage.id} class="bottom-message">
            {nav.bottomMessage.text}
          </p>
        )}
      </div>
      <div id="focus-holder" tabIndex={-1} aria-hidden="true" />
    </>
  );
}
