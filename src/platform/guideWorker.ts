import workerUrl from './notificationWorker.ts?worker&url';
import { activated } from './workerActivation';

// Its own scope, so the worker never controls any page of the site.
const WORKER_SCOPE = '/assets/guide-notifications/';

/** The console's worker registration, made on the first call and shared after; undefined where there is none. */
export type GuideWorker = () => Promise<ServiceWorkerRegistration | undefined>;

/**
 * The worker that shows the console's notifications and receives its pushes. Chrome on Android shows system
 * notifications only through a worker registration, and push reaches a page only through one.
 */
export function guideWorker(win: Window & typeof globalThis = window): GuideWorker {
  let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  return () => {
    const workers = win.navigator.serviceWorker;
    registration ??= workers
      ? workers
          .register(workerUrl, { scope: WORKER_SCOPE })
          .then(activated)
          .catch(() => undefined)
      : Promise.resolve(undefined);
    return registration;
  };
}
