/** Calls the listener with each alert the guide asked to see from outside the page. */
export type OnAlertLink = (listener: (alertId: number) => void) => void;

const alertId = (value: unknown) =>
  Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : undefined;

/**
 * The alert in the address the console opened at (a tap on a notification with no console open),
 * then each one a tap on a notification names while the console is open, as its worker says.
 */
export function browserAlertLinks(win: Window & typeof globalThis = window): OnAlertLink {
  return (listener) => {
    const opened = alertId(Number(new URL(win.location.href).searchParams.get('alert')));
    if (opened !== undefined) listener(opened);
    win.navigator.serviceWorker?.addEventListener('message', (e: MessageEvent<{ alertId?: unknown } | null>) => {
      const tapped = alertId(e.data?.alertId);
      if (tapped !== undefined) listener(tapped);
    });
  };
}
