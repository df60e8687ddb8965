/** An entry as found on the device: a text, a flag, or something this app never writes. */
export type StoredEntry = { kind: 'text'; value: string } | { kind: 'flag'; value: boolean } | { kind: 'other' };

/** The device's key-value store, as the preference store needs it. */
export interface PlatformStore {
  loadAll(): Promise<Map<string, StoredEntry>>;
  write(key: string, value: string | boolean): Promise<void>;
  delete(key: string): Promise<void>;
}

const PREFIX = 'velmora.';

/**
 * localStorage under "velmora.<key>", each value JSON-encoded. The storage object is
 * looked up on every call: in private modes merely reading `localStorage` can throw.
 */
export function localPlatformStore(storage: () => Storage = () => window.localStorage): PlatformStore {
  return {
    async loadAll() {
      const s = storage();
      const entries = new Map<string, StoredEntry>();
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i);
        if (name === null || !name.startsWith(PREFIX)) continue;
        entries.set(name.slice(PREFIX.length), decode(s.getItem(name)));
      }
      return entries;
    },
    async write(key, value) {
      storage().setItem(PREFIX + key, JSON.stringify(value));
    },
    async delete(key) {
      storage().removeItem(PREFIX + key);
    },
  };
}

function decode(raw: string | null): StoredEntry {
  try {
    const v: unknown = JSON.parse(raw ?? '');
    if (typeof v === 'string') return { kind: 'text', value: v };
    if (typeof v === 'boolean') return { kind: 'flag', value: v };
  } catch {
    // Malformed JSON reads like a value of another type.
  }
  return { kind: 'other' };
}
