import type { Clock } from '../base/clock';
import { StartupError } from '../base/startup';
import { purgeReturnedTrips } from '../store/retention';
import type { Store } from '../store/Store';

export const DEFAULT_RETENTION_DAYS = 90;
const EVERY_MS = 3_600_000;

/** `VELMORA_RETENTION_DAYS`: whole days after a trip's return; the default when unset. */
export function retentionDays(env: NodeJS.ProcessEnv): number {
  const text = env.VELMORA_RETENTION_DAYS;
  if (text === undefined) return DEFAULT_RETENTION_DAYS;
  if (!/^\d{1,5}$/.test(text))
    throw new StartupError('setting', 'VELMORA_RETENTION_DAYS', 'not a whole number of days');
  return Number(text);
}

/**
 * The pilgrims' positions serve only to help them: a trip's alerts, positions and delivery records go
 * `days` after its return, looked for at start and every hour, one log line per trip. A failure is logged and
 * tried again at the next hour.
 */
export function startRetention(
  store: Store,
  days: number,
  clock: Clock,
  log: (line: string) => void = (line) => console.log(line),
): { close(): void } {
  let cancel: (() => void) | undefined;
  let closed = false;
  const run = async () => {
    try {
      for (const p of await purgeReturnedTrips(store.database, clock.now(), days)) {
        log(
          `Retention: trip ${p.trip_id}, back ${p.date_retour}: ${p.alerts} alerts deleted with their ` +
            `positions and delivery records, ${days} days after the return`,
        );
      }
    } catch (failure) {
      log(`Retention: not done, tried again in an hour: ${(failure as Error).message}`);
    }
    if (!closed) cancel = clock.after(EVERY_MS, () => void run());
  };
  void run();
  return {
    close() {
      closed = true;
      cancel?.();
    },
  };
}
