/** False only when the browser knows there is no network at all; true says nothing of the service. */
export const browserOnline = (): boolean => navigator.onLine;
