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

/** Whether the page is in view, and each change of it: what watches the position runs only while it is. */
export interface PageVisibility {
  visible(): boolean;
  /** Calls the listener on every change; returns the unsubscribe. */
  onChange(listener: (visible: boolean) => void): () => void;
}

export function browserPageVisibility(doc: Document = document): PageVisibility {
  return {
    visible: () => doc.visibilityState === 'visible',
    onChange(listener) {
      const handle = () => listener(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', handle);
      return () => doc.removeEventListener('visibilitychange', handle);
    },
  };
}
