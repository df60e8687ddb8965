import workerUrl from './pilgrimWorker.ts?worker&url';
import { activated } from './workerActivation';

// Its own scope, so the worker never controls a page: the app's own worker keeps the app offline.
const WORKER_SCOPE = '/assets/pilgrim-notifications/';

/** The pilgrim's worker registration, made on the first call and shared after; undefined where there is none. */
export type PilgrimWorker = () => Promise<ServiceWorkerRegistration | undefined>;

export function pilgrimWorker(nav: Navigator = navigator): PilgrimWorker {
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  return () => {
    registration ??= nav.serviceWorker
      ? nav.serviceWorker
          .register(workerUrl, { scope: WORKER_SCOPE })
          .then(activated)
          .catch(() => undefined)
      : Promise.resolve(undefined);
    return registration;
  };
}
