/*
 * Checks PreferenceStore over two kinds of platform. The first group runs it on localPlatformStore
 * with an in-memory Storage and looks at the raw strings under the `velmora.` keys, so the stored
 * format is pinned along with the results. The second uses mocks whose writes never settle: a
 * changed value that can be read back must have come from memory, and the order of the calls
 * decides what each read sees.
 */
import { describe, expect, it, vi } from 'vitest';
import { localPlatformStore, type PlatformStore, type StoredEntry } from './platformStore';
import { PreferenceStore, unavailableStore } from './preferenceStore';

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

describe('PreferenceStore over localStorage', () => {
  it('reads texts and flags in the stored format, other types as absent', async () => {
    const storage = memoryStorage({
      'velmora.selected_client_uuid': '"u-1"',
      'velmora.sos_screen_opened': 'false',
      'velmora.point1_lat': '21.4',
      'velmora.date_retour': '{not json',
      'other.app': '"x"',
    });
    const store = new PreferenceStore(localPlatformStore(() => storage));
    expect(await store.readText('selected_client_uuid')).toBe('u-1');
    expect(await store.readFlag('sos_screen_opened')).toBe(false);
    expect(await store.readText('sos_screen_opened')).toBeUndefined();
    // `21.4` is valid JSON but neither a string nor a boolean, so it counts as absent.
    expect(await store.readText('point1_lat')).toBeUndefined();
    // A value that does not parse costs its own key alone; the entries read above still load.
    expect(await store.readText('date_retour')).toBeUndefined();
    expect(await store.readText('app')).toBeUndefined();
    // The two readers treat a wrong kind differently: readText gave undefined for the flag above,
    // while readFlag throws for a text.
    await expect(store.readFlag('selected_client_uuid')).rejects.toThrow();
  });

  it('saves the text form of a value, JSON-encoded under the prefix', async () => {
    const storage = memoryStorage();
    const store = new PreferenceStore(localPlatformStore(() => storage));
    // A number keeps a decimal part in its text form and a bigint does not: 21 is stored as 21.0
    // and 21n as 21, with the quotes added by the JSON encoding.
    await store.save('a', 21);
    await store.save('b', 21n);
    await store.save('c', undefined);
    await store.writeFlag('sos_screen_opened', false);
    expect(storage.getItem('velmora.a')).toBe('"21.0"');
    expect(storage.getItem('velmora.b')).toBe('"21"');
    // Saving undefined stores the text 'null', so the key exists; a removed key reads as
    // undefined.
    expect(await store.readText('c')).toBe('null');
    expect(storage.getItem('velmora.sos_screen_opened')).toBe('false');
    await store.remove('a');
    expect(storage.getItem('velmora.a')).toBeNull();
    expect(await store.readText('a')).toBeUndefined();
  });

  it('a throwing localStorage is a failing store, not a crash', async () => {
    const store = new PreferenceStore(
      localPlatformStore(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
    );
    expect(await store.readText('selected_client_uuid')).toBeUndefined();
    await expect(store.save('la', '1')).rejects.toThrow('denied');
  });

  it('a quota error on write keeps the value for this run and reports the failure', async () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const store = new PreferenceStore(localPlatformStore(() => storage));
    // save puts the value in memory before it awaits the write, so the value is already readable
    // when the rejection arrives.
    await expect(store.save('la', '1')).rejects.toThrow('full');
    expect(await store.readText('la')).toBe('1');
  });
});

describe('PreferenceStore semantics', () => {
  function fakePlatform(entries: Record<string, StoredEntry> = {}) {
    const platform: PlatformStore = {
      loadAll: vi.fn(async () => new Map(Object.entries(entries))),
      write: vi.fn(() => new Promise<void>(() => {})), // device writes never finish here
      delete: vi.fn(() => new Promise<void>(() => {})),
    };
    return platform;
  }

  it('loads once; uses during the load wait for it', async () => {
    const platform = fakePlatform({ k: { kind: 'text', value: 'v' } });
    const store = new PreferenceStore(platform);
    const [a, b] = await Promise.all([store.readText('k'), store.readText('k')]);
    await store.readText('k');
    expect([a, b]).toEqual(['v', 'v']);
    expect(platform.loadAll).toHaveBeenCalledTimes(1);
  });

  it('a failed load gives absent and the next use loads again', async () => {
    const platform = fakePlatform({ k: { kind: 'text', value: 'v' } });
    vi.mocked(platform.loadAll).mockRejectedValueOnce(new Error('io'));
    const store = new PreferenceStore(platform);
    expect(await store.readText('k')).toBeUndefined();
    // The failed load cleared the kept promise, so this read calls loadAll again; the mock rejects
    // just the first call.
    expect(await store.readText('k')).toBe('v');
    expect(platform.loadAll).toHaveBeenCalledTimes(2);
  });

  it('changes are visible to later reads in issue order, before the device write ends', async () => {
    const store = new PreferenceStore(fakePlatform({ full_client_list: { kind: 'text', value: 'old' } }));
    // Not awaited: the device write never settles, so waiting for save would hang the test.
    void store.save('full_client_list', 'new');
    expect(await store.readText('full_client_list')).toBe('new');
    void store.remove('full_client_list');
    const afterRemove = store.readText('full_client_list');
    void store.save('full_client_list', 'again');
    // This read was issued between the remove and the last save. All three resume from the same
    // load promise in that order, so it finds the key gone although 'again' was issued before this
    // await.
    expect(await afterRemove).toBeUndefined();
    expect(await store.readText('full_client_list')).toBe('again');
  });
});

it('the stand-in for a store that could not open reads nothing and keeps nothing', async () => {
  const store = unavailableStore();
  expect(await store.readText('selected_client_uuid')).toBeUndefined();
  await expect(store.save('la', '1')).rejects.toThrow('not available on this device');
});
