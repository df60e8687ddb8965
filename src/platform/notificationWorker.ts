// A service worker with no fetch handler: Chrome on Android shows system notifications only through a
// worker registration, and the service's pushes reach the phone only through one, with the page closed.
// A tap on a notification brings the console forward at its alert, or opens it there.
import { consoleAt, pushNotification, readPushMessage } from './pushMessage';
import { VIBRATION } from './vibration';
import type { ChromeNotificationOptions } from './chromeNotification';

interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface WaitingEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}

interface NotificationClick extends WaitingEvent {
  notification: Notification;
}

interface PushArrival extends WaitingEvent {
  data: { json(): unknown } | null;
}

interface SubscriptionChange extends WaitingEvent {
  oldSubscription: PushSubscription | null;
  newSubscription: PushSubscription | null;
}

interface WorkerScope {
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: {
    showNotification(title: string, options: ChromeNotificationOptions): Promise<void>;
    pushManager: PushManager;
  };
  addEventListener(type: 'notificationclick', listener: (e: NotificationClick) => void): void;
  addEventListener(type: 'push', listener: (e: PushArrival) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (e: SubscriptionChange) => void): void;
}

const CONSOLE = '/guide';
const SUBSCRIPTIONS = '/guide/push-subscriptions';
const scope = self as unknown as WorkerScope;

const isConsole = (url: string) => /^\/guide\/?$/.test(new URL(url).pathname);

function readData(e: PushArrival) {
  try {
    return readPushMessage(e.data?.json());
  } catch {
    return undefined;
  }
}

scope.addEventListener('push', (e) => {
  const message = readData(e);
  // A push must show something: one that does not read still says that an alert came.
  const { title, body, tag } = message ? pushNotification(message) : { title: 'Velmora guide', body: '', tag: 'alert' };
  e.waitUntil(
    scope.registration.showNotification(title, {
      body,
      tag,
      renotify: true,
      requireInteraction: true,
      vibrate: VIBRATION,
      icon: '/assets/korvane.png',
      data: { alertId: message && 'alert_id' in message ? message.alert_id : undefined },
    }),
  );
});

scope.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const alertId = (e.notification.data as { alertId?: number } | null)?.alertId;
  e.waitUntil(
    scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => isConsole(w.url));
      if (!open) return scope.clients.openWindow(alertId === undefined ? CONSOLE : consoleAt(alertId));
      if (alertId !== undefined) open.postMessage({ alertId });
      return open.focus();
    }),
  );
});

const send = (method: 'POST' | 'DELETE', body: unknown) =>
  fetch(SUBSCRIPTIONS, {
    method,
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

// The browser renewed or dropped the subscription: the service forgets the old one and learns the new one.
scope.addEventListener('pushsubscriptionchange', (e) => {
  const { oldSubscription } = e;
  const renewed = async () =>
    e.newSubscription ??
    (oldSubscription?.options.applicationServerKey
      ? scope.registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: oldSubscription.options.applicationServerKey,
        })
      : null);
  e.waitUntil(
    (async () => {
      if (oldSubscription) await send('DELETE', { endpoint: oldSubscription.endpoint });
      const subscription = await renewed();
      if (subscription) await send('POST', subscription.toJSON());
    })().catch(() => undefined),
  );
});
