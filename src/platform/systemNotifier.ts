import workerUrl from './notificationWorker.ts?worker&url';

export type NotificationAccess = 'granted' | 'denied' | 'unsupported';

/** System notifications, shown while the page is in the background or the screen is locked. */
export interface SystemNotifier {
  /** Asks the browser for permission: call this only from a tap. */
  enable(): Promise<NotificationAccess>;
  /** Shows a notification once enabled; a later one with the same tag replaces it. */
  show(title: string, body: string, tag: string): void;
}

// Its own scope, so the worker never controls any page of the site.
const WORKER_SCOPE = '/assets/guide-notifications/';

/** Resolves once the registration's worker runs: only an active worker shows notifications. */
function activated(reg: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const pending = reg.installing ?? reg.waiting;
  if (reg.active || !pending) return Promise.resolve(reg);
  return new Promise((resolve) => {
    pending.addEventListener('statechange', () => {
      if (pending.state === 'activated' || pending.state === 'redundant') resolve(reg);
    });
  });
}

/** The Notification API, through a worker registration where one can be made (Chrome on Android requires it). */
export function browserNotifier(win: Window & typeof globalThis = window): SystemNotifier {
  let granted = false;
  let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);
  return {
    async enable() {
      if (!('Notification' in win)) return 'unsupported';
      granted = (await win.Notification.requestPermission()) === 'granted';
      if (!granted) return 'denied';
      const workers = win.navigator.serviceWorker;
      if (workers) {
        registration = workers
          .register(workerUrl, { scope: WORKER_SCOPE })
          .then(activated)
          .catch(() => undefined);
      }
      return 'granted';
    },
    show(title, body, tag) {
      if (!granted) return;
      const options: NotificationOptions = { body, tag, requireInteraction: true };
      void registration.then((reg) => {
        if (reg?.active) return reg.showNotification(title, options);
        try {
          new win.Notification(title, options);
        } catch {
          // No worker and no page notifications here: the sound and the page still tell the guide.
        }
      });
    },
  };
}
