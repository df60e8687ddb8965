import { messageOf, writeLog } from '../../platform/log';
import type { LocationService, Position } from '../../platform/location';

/** A fix with the moment it came, in milliseconds since the epoch. */
export interface TimedFix extends Position {
  at: number;
}

export const ATTEMPTS = 3;
export const ATTEMPT_LIMIT_MS = 10_000;
export const ATTEMPT_PAUSE_MS = 2_000;

class AttemptTimeout extends Error {
  constructor() {
    super('timeout');
  }
}

/** Settles with the promise, or fails with "timeout" after `ms`; an abort ends the wait at once. */
function within<T>(promise: Promise<T>, ms: number, signal: AbortSignal | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new AttemptTimeout()), ms);
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', aborted);
    };
    const aborted = () => (done(), reject(signal!.reason));
    signal?.addEventListener('abort', aborted, { once: true });
    promise.then(
      (v) => (done(), resolve(v)),
      (e: unknown) => (done(), reject(e)),
    );
  });
}

/** The pause between attempts: the limit of a wait that never ends; an abort still ends it at once. */
async function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  try {
    await within(new Promise<never>(() => {}), ms, signal);
  } catch (error) {
    if (!(error instanceof AttemptTimeout)) throw error;
  }
}

/**
 * Three fixes of at most 10 s each, 2 s apart, all three always asked; the most accurate
 * wins (on equal accuracy the earlier). Failed attempts are only logged. An abort stops
 * the acquisition where it stands and resolves with nothing. `onAttempt` hears each attempt's number as it begins.
 */
export async function acquirePosition(
  location: LocationService,
  signal?: AbortSignal,
  onAttempt?: (n: number) => void,
): Promise<TimedFix | undefined> {
  let best: TimedFix | undefined;
  try {
    for (let n = 1; n <= ATTEMPTS; n++) {
      signal?.throwIfAborted();
      onAttempt?.(n);
      try {
        const fix = await within(location.currentPosition(), ATTEMPT_LIMIT_MS, signal);
        if (fix.accuracy < (best?.accuracy ?? Number.POSITIVE_INFINITY)) best = { ...fix, at: Date.now() };
      } catch (error) {
        if (signal?.aborted) throw error;
        writeLog(`محاولة ${n} فشلت: ${messageOf(error)}`);
      }
      if (n < ATTEMPTS) await pause(ATTEMPT_PAUSE_MS, signal);
    }
  } catch (error) {
    if (signal?.aborted) return undefined;
    throw error;
  }
  return best;
}
