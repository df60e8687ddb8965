import { dbWrite } from './deviceDb';
import { NOTIFICATION_TEXTS_KEY, type NotificationTexts } from './notificationTexts';
import type { PilgrimWorker } from './pilgrimRegistration';
import { browserPushChannel } from './pushChannel';

export type NotificationAccess = NotificationPermission | 'unsupported';

/** Telling the pilgrim with the phone locked: the browser's permission, the push subscription, the words. */
export interface PilgrimNotifications {
  access(): NotificationAccess;
  /** Asks the browser: call this only from a tap. */
  ask(): Promise<NotificationAccess>;
  /** The subscription to hand to the service, or undefined where the browser gives none. */
  subscribe(serverKey: string): Promise<PushSubscriptionJSON | undefined>;
  /** Ends the push subscription; answers the endpoint it had, for the service to forget. */
  unsubscribe(): Promise<string | undefined>;
  /** The words of the notifications, in the language in effect, for the worker. */
  keepTexts(texts: NotificationTexts): Promise<void>;
}

export function browserNotifications(
  worker: PilgrimWorker,
  win: Window & typeof globalThis = window,
): PilgrimNotifications {
  const channel = browserPushChannel(worker);
  const supported = () => 'Notification' in win && 'PushManager' in win && 'serviceWorker' in win.navigator;
  return {
    access: () => (supported() ? win.Notification.permission : 'unsupported'),
    async ask() {
      if (!supported()) return 'unsupported';
      return win.Notification.requestPermission();
    },
    subscribe: (serverKey) => channel.subscribe(serverKey),
    async unsubscribe() {
      try {
        const held = await (await worker())?.pushManager.getSubscription();
        if (!held) return undefined;
        await held.unsubscribe();
        return held.endpoint;
      } catch {
        return undefined;
      }
    },
    keepTexts: (texts) => dbWrite(NOTIFICATION_TEXTS_KEY, texts).catch(() => undefined),
  };
}

/** Where the browser has no notifications, and in tests. */
export const noNotifications: PilgrimNotifications = {
  access: () => 'unsupported',
  ask: async () => 'unsupported',
  subscribe: async () => undefined,
  unsubscribe: async () => undefined,
  keepTexts: async () => undefined,
};
