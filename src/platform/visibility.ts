/** Calls the listener each time the page comes back into view; returns the unsubscribe. */
export type OnVisible = (listener: () => void) => () => void;

export function browserOnVisible(doc: Document = document): OnVisible {
  return (listener) => {
    const handle = () => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', handle);
    return () => doc.removeEventListener('visibilitychange', handle);
  };
}
