// The pilgrim's service worker, beside the app's own: it receives the service's pushes with the phone locked,
// shows them unless the help screen is in view, opens the help screen on a tap, and sends a press kept for
// the network when the browser says the network is back.
import { dbRead, dbWrite } from './deviceDb';
import { KEPT_PRESS_KEY, KEPT_PRESS_SYNC, keptAddress, keptTooOld, type KeptPress } from './keptPress';
import { NOTIFICATION_TEXTS_KEY, notificationText, type NotificationTexts } from './notificationTexts';
import { readPilgrimPush } from './pilgrimPush';
import { VIBRATION } from './vibration';
import type { ChromeNotificationOptions } from './chromeNotification';

interface WindowClientLike {
  url: string;
  visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
}

interface WaitingEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}

interface PushArrival extends WaitingEvent {
  data: { json(): unknown } | null;
}

interface SyncEvent extends WaitingEvent {
  tag: string;
}

interface WorkerScope {
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: { showNotification(title: string, options: ChromeNotificationOptions): Promise<void> };
  addEventListener(type: 'push', listener: (e: PushArrival) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (e: WaitingEvent & { notification: Notification }) => void,
  ): void;
  addEventListener(type: 'sync', listener: (e: SyncEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
/** One notification for the pilgrim's alert: each replaces the one before. */
const TAG = 'velmora-alert';
// The app's own headers, as every request of the app carries them.
const HEADERS = { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json', Authorization: '' };

const isApp = (url: string) => !/^\/(guide|desk)(\/|$)/.test(new URL(url).pathname);
const appWindows = () =>
  scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((all) => all.filter((w) => isApp(w.url)));

async function shown(data: unknown): Promise<void> {
  const push = readPilgrimPush(data);
  // The help screen in view shows the change itself.
  if ((await appWindows()).some((w) => w.visibilityState === 'visible')) return;
  const texts = await dbRead<NotificationTexts>(NOTIFICATION_TEXTS_KEY).catch(() => undefined);
  const body = push && texts ? notificationText(texts, push) : '';
  await scope.registration.showNotification('Velmora', {
    body,
    tag: TAG,
    renotify: true,
    vibrate: VIBRATION,
    icon: '/assets/korvane.png',
    lang: texts?.language,
    data: { alertId: push?.alert_id },
  });
}

scope.addEventListener('push', (e) => {
  let data: unknown;
  try {
    data = e.data?.json();
  } catch {
    data = undefined;
  }
  e.waitUntil(shown(data));
});

scope.addEventListener('notificationclick', (e) => {
  e.notification.close();
  e.waitUntil(appWindows().then((open) => (open[0] ? open[0].focus() : scope.clients.openWindow('/'))));
});

/** Sends the kept press once; a failure throws, and the browser tries the sync again later. */
async function sendKept(): Promise<void> {
  const press = await dbRead<KeptPress>(KEPT_PRESS_KEY);
  const now = Date.now();
  if (!press || press.answer !== undefined || keptTooOld(press, now)) return;
  const answer = await fetch(keptAddress(press, now), { headers: HEADERS });
  if (!answer.ok) throw new Error(`status ${answer.status}`);
  const text = await answer.text();
  // Stopped meanwhile, or sent by the page: nothing to write.
  const still = await dbRead<KeptPress>(KEPT_PRESS_KEY);
  if (still?.id === press.id && still.answer === undefined) await dbWrite(KEPT_PRESS_KEY, { ...press, answer: text });
}

scope.addEventListener('sync', (e) => {
  if (e.tag === KEPT_PRESS_SYNC) e.waitUntil(sendKept());
});
