/**
 * Installs the app's service worker, which keeps the app and the languages it has shown for use
 * offline. The worker takes over at once; when a new version takes over from an old one, the page
 * reloads to run it. Registered directly: a wrapper library would be 2 KB more at every first start.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // Without a controller this is the first install, which changes nothing that runs.
  const updating = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (updating) window.location.reload();
  });
  // A refused registration (a private window, a blocked worker) leaves the app running online only.
  container.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
