import { useEffect } from 'preact/hooks';
import { t } from '../i18n/catalog';
import type { RouteName } from '../ui/router';
import { loadScreen, unreachable } from './screenChunks';
import '../ui/spinner.css';
import './ScreenArriving.css';

const RETRY_MS = 3000;

/** Stands in for a screen whose code is still on its way; says so when it cannot be fetched, and keeps trying. */
export function ScreenArriving({ route }: { route: RouteName }) {
  const failed = unreachable.value.has(route);
  useEffect(() => {
    if (!failed) {
      void loadScreen(route);
      return;
    }
    const timer = setInterval(() => void loadScreen(route), RETRY_MS);
    return () => clearInterval(timer);
  }, [route, failed]);
  return (
    <div class="screen-arriving" aria-busy={!failed}>
      {failed ? <p role="alert">{t('failure.communication')}</p> : <span class="spinner" role="progressbar" />}
    </div>
  );
}
