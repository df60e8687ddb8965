import { direction, language } from '../i18n/catalog';
import type { Services } from '../screens/services';
import type { Router } from '../ui/router';
import { screenOf } from './screenChunks';
import { ScreenArriving } from './ScreenArriving';
import { StartupScreen } from './StartupScreen';
import './AppRoot.css';

interface RootProps {
  router: Router;
  services: Services;
}

/** The root for the whole run: the current screen, the modal routes above it and the bottom message. */
export function AppRoot({ router, services }: RootProps) {
  // The screen, its dialogs and its messages take the language in effect and, for Urdu and Farsi, its direction.
  return (
    <div class="app-language" lang={language.value} dir={direction.value}>
      <CurrentScreen router={router} services={services} />
      <ModalRoutes router={router} />
      <BottomMessage router={router} />
      <div id="focus-holder" tabIndex={-1} aria-hidden="true" />
    </div>
  );
}

/** The screen receives no input while a modal is open. */
function CurrentScreen({ router, services }: RootProps) {
  const ctx = router.screen.value;
  const Screen = ctx.route === 'startup' ? StartupScreen : screenOf(ctx.route);
  return (
    <div class="screen" data-route={ctx.route} inert={router.modals.value.length > 0}>
      {Screen ? (
        <Screen key={router.screenKey.value} ctx={ctx} services={services} />
      ) : (
        <ScreenArriving route={ctx.route as Exclude<typeof ctx.route, 'startup'>} />
      )}
    </div>
  );
}

/** Only the top modal takes input. */
function ModalRoutes({ router }: { router: Router }) {
  const modals = router.modals.value;
  return (
    <>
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
    </>
  );
}

function BottomMessage({ router }: { router: Router }) {
  const message = router.bottomMessage.value;
  // The status area stays in the page while empty, so that screen readers announce a text put into
  // it later.
  return (
    <div class="bottom-message-area" role="status">
      {message && (
        <p key={message.id} class="bottom-message">
          {message.text}
        </p>
      )}
    </div>
  );
}
