import { dbRead, dbRemove, dbWrite } from './deviceDb';

/**
 * A help press that found the phone but no network, kept with the pilgrim's consent to go out by itself.
 * Written by the page; sent by the page or by the service worker, whichever sees the network first. The
 * service knows it by its id, so that sent by both it is one alert.
 */
export interface KeptPress {
  id: string;
  /** The alert's whole address, its age left out: that is added when it leaves. */
  address: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  /** When the position was found (ms). */
  at: number;
  /** The service's answer once it was sent, as its text: the page shows the card from it. */
  answer?: string;
}

/** A position older than this no longer says where the pilgrim is: the press is not sent by itself. */
export const KEPT_FOR_MS = 30 * 60_000;
/** The background sync's tag, for the worker's one job. */
export const KEPT_PRESS_SYNC = 'velmora-kept-press';
export const KEPT_PRESS_KEY = 'kept-press';

export const keptTooOld = (press: KeptPress, now: number) => now - press.at > KEPT_FOR_MS;

/** The address the kept press goes to, with its position's age in whole seconds. */
export const keptAddress = (press: KeptPress, now: number) =>
  `${press.address}&age=${Math.max(0, Math.round((now - press.at) / 1000))}`;

/** Where the kept press lives, and how it asks to be sent once the network is back. */
export interface KeptPresses {
  read(): Promise<KeptPress | undefined>;
  write(press: KeptPress): Promise<void>;
  clear(): Promise<void>;
  /** Asks the browser to wake the worker once there is a network; false where it cannot. */
  requestSync(): Promise<boolean>;
}

interface SyncRegistration extends ServiceWorkerRegistration {
  sync?: { register(tag: string): Promise<void> };
}

export function browserKeptPresses(worker: () => Promise<ServiceWorkerRegistration | undefined>): KeptPresses {
  return {
    read: () => dbRead<KeptPress>(KEPT_PRESS_KEY),
    write: (press) => dbWrite(KEPT_PRESS_KEY, press),
    clear: () => dbRemove(KEPT_PRESS_KEY),
    async requestSync() {
      try {
        const registration = (await worker()) as SyncRegistration | undefined;
        if (!registration?.sync) return false;
        await registration.sync.register(KEPT_PRESS_SYNC);
        return true;
      } catch {
        // Refused (no permission for background sync): the page sends it when it sees the network.
        return false;
      }
    },
  };
}

/** Kept in memory: for tests, and where the device has no IndexedDB. */
export function memoryKeptPresses(): KeptPresses {
  let held: KeptPress | undefined;
  return {
    read: async () => held,
    write: async (press) => void (held = press),
    clear: async () => void (held = undefined),
    requestSync: async () => false,
  };
}
