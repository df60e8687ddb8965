/** False only when the browser knows there is no network at all; true says nothing of the service. */
export const browserOnline = (): boolean => navigator.onLine;

/** Calls the listener each time the browser says the network is back; returns the unsubscribe. */
export type OnOnline = (listener: () => void) => () => void;

export const browserOnOnline: OnOnline = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
