import { createContext } from 'preact';

/** The time of day for the console's "ago" texts, with a tick that only those texts listen to. */
export interface Clock {
  now(): number;
  subscribe(listener: () => void): () => void;
}

/** One interval for every listener, running only while someone listens. */
export function intervalClock(everyMs: number, now: () => number = () => Date.now()): Clock {
  const listeners = new Set<() => void>();
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    now,
    subscribe(listener) {
      listeners.add(listener);
      timer ??= setInterval(() => listeners.forEach((l) => l()), everyMs);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
  };
}

export const ClockContext = createContext<Clock>(intervalClock(1000));
