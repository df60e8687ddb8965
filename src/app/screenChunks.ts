import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { ScreenProps } from '../screens/services';
import { SignInScreen } from '../screens/signin/SignInScreen';
import type { RouteName } from '../ui/router';

type Screen = ComponentType<ScreenProps>;
type Chunked = Exclude<RouteName, '/signin'>;

// Sign-in is in the first download; the other screens are chunks of their own, fetched while the logo shows
// (and kept by the service worker for offline starts), so the first start carries only what sign-in draws.
const LOADERS: Record<Chunked, () => Promise<Screen>> = {
  '/choix': () => import('../screens/selection/SelectionScreen').then((m) => m.SelectionScreen),
  '/sos': () => import('../screens/sos/SosScreen').then((m) => m.SosScreen),
};

const loaded = signal<Partial<Record<RouteName, Screen>>>({ '/signin': SignInScreen });
/** The routes whose chunk could not be fetched at the last try. */
export const unreachable = signal<ReadonlySet<RouteName>>(new Set());
const inFlight = new Map<Chunked, Promise<void>>();

/** The screen of a route once its code is here; reading it renders again when it arrives. */
export function screenOf(route: RouteName): Screen | undefined {
  return loaded.value[route];
}

/** Fetches a route's screen once; a failed fetch is tried again at the next call. */
export function loadScreen(route: RouteName): Promise<void> {
  if (route === '/signin' || loaded.value[route]) return Promise.resolve();
  let loading = inFlight.get(route);
  if (!loading) {
    loading = LOADERS[route]().then(
      (screen) => {
        loaded.value = { ...loaded.value, [route]: screen };
        setUnreachable(route, false);
      },
      () => setUnreachable(route, true),
    );
    loading.finally(() => inFlight.delete(route));
    inFlight.set(route, loading);
  }
  return loading;
}

/** Every chunked screen, for the start: by the time the logo has zoomed out they are here. */
export function loadAllScreens(): Promise<void> {
  return Promise.all((Object.keys(LOADERS) as Chunked[]).map(loadScreen)).then(() => undefined);
}

function setUnreachable(route: RouteName, failed: boolean) {
  const next = new Set(unreachable.value);
  if (failed) next.add(route);
  else next.delete(route);
  unreachable.value = next;
}
