import workerUrl from './pilgrimWorker.ts?worker&url';

// Its own scope, so the worker never controls a page: the app's own worker keeps the app offline.
const WORKER_SCOPE = '/assets/pilgrim-notifications/';

/** The pilgrim's worker registration, made on the first call and shared after; undefined where there is none. */
export type PilgrimWorker = () => Promise<ServiceWorkerRegistration | undefined>;

/** Resolves once the registration's worker runs: only an active worker receives a push or a sync. */
function activated(reg: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const pending = reg.installing ?? reg.waiting;
  if (reg.active || !pending) return Promise.resolve(reg);
  return new Promise((resolve) => {
    pending.addEventListener('statechange', () => {
      if (pending.state === 'activated' || pending.state === 'redundant') resolve(reg);
    });
  });
}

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
