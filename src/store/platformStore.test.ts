/*
 * Checks the localStorage adapter against an in-memory Storage, first alone through loadAll and
 * then underneath a PreferenceStore. Keys on the fake device carry the "velmora." prefix, while
 * the stores are asked without it. Each case builds its own storage, so nothing written carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { localPlatformStore, type StoredEntry } from './platformStore';
import { PreferenceStore, StoredTypeError } from './preferenceStore';

function storage(entries: Record<string, string>): Storage {
  const data = new Map(Object.entries(entries));
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

describe('what the device holds, as the store reads it', () => {
  // Two rows look alike: '""' is valid JSON for an empty text, while '' is no JSON at all, so the
  // parse throws and the entry is of kind other.
  it.each<[string, StoredEntry]>([
    ['"u-1"', { kind: 'text', value: 'u-1' }],
    ['""', { kind: 'text', value: '' }],
    ['true', { kind: 'flag', value: true }],
    ['false', { kind: 'flag', value: false }],
    ['42', { kind: 'other' }],
    ['21.4', { kind: 'other' }],
    ['null', { kind: 'other' }],
    ['["u-1"]', { kind: 'other' }],
    ['{"value":true}', { kind: 'other' }],
    ['{not json', { kind: 'other' }],
    ['', { kind: 'other' }],
  ])('%j', async (raw, entry) => {
    const entries = await localPlatformStore(() => storage({ 'velmora.k': raw })).loadAll();
    expect(entries.get('k')).toEqual(entry);
  });

  it("only the app's own keys, without their prefix", async () => {
    // Near misses: a wrong separator, a capital, and the prefix in the middle of the name; only
    // velmora.la starts with it exactly.
    const entries = await localPlatformStore(() =>
      storage({ 'other.app': '"x"', velmora_k: '"x"', 'Velmora.k': '"x"', 'velmora.la': '"1"', 'x.velmora.k': '"x"' }),
    ).loadAll();
    expect([...entries.keys()]).toEqual(['la']);
  });
});

describe('flags', () => {
  const store = (raw: Record<string, string>) => new PreferenceStore(localPlatformStore(() => storage(raw)));

  it('a missing flag is absent; a number or a text where a flag belongs is a typed failure', async () => {
    // The second value is the text "true", quotes included, which is not converted to a flag.
    const s = store({ 'velmora.a': '42', 'velmora.b': '"true"' });
    expect(await s.readFlag('sos_screen_opened')).toBeUndefined();
    await expect(s.readFlag('a')).rejects.toBeInstanceOf(StoredTypeError);
    await expect(s.readFlag('b')).rejects.toThrow('The value stored under "b" is not a flag');
  });

  it('a flag written reads back at once, as a flag, and reaches the device as JSON', async () => {
    const device = storage({});
    const s = new PreferenceStore(localPlatformStore(() => device));
    await s.writeFlag('sos_screen_opened', false);
    expect(await s.readFlag('sos_screen_opened')).toBe(false);
    // Reading a flag as text gives undefined, whereas reading a text as a flag throws.
    expect(await s.readText('sos_screen_opened')).toBeUndefined();
    expect(device.getItem('velmora.sos_screen_opened')).toBe('false');
  });
});
