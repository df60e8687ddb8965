import { useEffect, useState } from 'preact/hooks';

/** What a reading gave: still under way, its value, or the failure told in words. */
export type Loaded<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; why: string };

/** Reads again whenever a key changes; a late answer to an earlier key is dropped. */
export function useLoad<T>(read: () => Promise<T>, keys: readonly unknown[]): [Loaded<T>, () => void] {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    setLoaded({ state: 'loading' });
    read().then(
      (value) => current && setLoaded({ state: 'done', value }),
      (failure: unknown) =>
        current && setLoaded({ state: 'failed', why: failure instanceof Error ? failure.message : String(failure) }),
    );
    return () => {
      current = false;
    };
    // The keys say when to read again; `read` is a fresh closure on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...keys, round]);
  return [loaded, () => setRound((r) => r + 1)];
}

/** The line shown while a reading is under way or after it failed, with a retry. */
export function LoadState({ loaded, retry }: { loaded: Loaded<unknown>; retry: () => void }) {
  if (loaded.state === 'loading') return <p role="status">Loading…</p>;
  if (loaded.state === 'failed') {
    return (
      <p role="alert">
        Not loaded ({loaded.why}). <button onClick={retry}>Retry</button>
      </p>
    );
  }
  return null;
}
