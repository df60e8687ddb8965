import { guideWorker, type GuideWorker } from './guideWorker';

export type NotificationAccess = 'granted' | 'denied' | 'unsupported';

/** System notifications, shown while the page is in the background or the screen is locked. */
export interface SystemNotifier {
  /** Asks the browser for permission: call this only from a tap. */
  enable(): Promise<NotificationAccess>;
  /** Shows a notification once enabled; a later one with the same tag replaces it. */
  show(title: string, body: string, tag: string): void;
}

/** The Notification API, through a worker registration where one can be made (Chrome on Android requires it). */
export function browserNotifier(
  win: Window & typeof globalThis = window,
  worker: GuideWorker = guideWorker(win),
): SystemNotifier {
  let granted = false;
  let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);
  return {
    async enable() {
      if (!('Notification' in win)) return 'unsupported';
      granted = (await win.Notification.requestPermission()) === 'granted';
      if (!granted) return 'denied';
      registration = worker();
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
