// A service worker with no fetch handler: it only exists because Chrome on Android shows
// system notifications through a worker registration and refuses `new Notification()`.
// A tap on a notification brings the console forward, or opens it.

interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
}

interface NotificationClick extends Event {
  notification: Notification;
  waitUntil(done: Promise<unknown>): void;
}

interface WorkerScope {
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (e: NotificationClick) => void): void;
}

const CONSOLE = '/guide';
const scope = self as unknown as WorkerScope;

scope.addEventListener('notificationclick', (e) => {
  e.notification.close();
  e.waitUntil(
    scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).pathname === CONSOLE);
      return open ? open.focus() : scope.clients.openWindow(CONSOLE);
    }),
  );
});
