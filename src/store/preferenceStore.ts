import { textForm, type Value } from '../json/value';
import { unavailable } from '../platform/registration';
import type { PlatformStore, StoredEntry } from './platformStore';

export class StoredTypeError extends Error {
  override name = 'TypeError';
}

/**
 * The app's one access to the device store. Everything is loaded once into memory;
 * reads are served from there and every change lands in memory before its device
 * write starts, so operations take effect in the order they were issued.
 */
export class PreferenceStore {
  private loading: Promise<Map<string, StoredEntry>> | undefined;

  constructor(private readonly platform: PlatformStore) {}

  private obtain(): Promise<Map<string, StoredEntry>> {
    if (!this.loading) {
      const load = this.platform.loadAll();
      this.loading = load;
      load.catch(() => {
        if (this.loading === load) this.loading = undefined;
      });
    }
    return this.loading;
  }

  async readText(key: string): Promise<string | undefined> {
    try {
      const entry = (await this.obtain()).get(key);
      return entry?.kind === 'text' ? entry.value : undefined;
    } catch {
      return undefined;
    }
  }

  async save(key: string, value: Value): Promise<void> {
    const memory = await this.obtain();
    const text = textForm(value);
    memory.set(key, { kind: 'text', value: text });
    await this.platform.write(key, text);
  }

  async remove(key: string): Promise<void> {
    const memory = await this.obtain();
    memory.delete(key);
    await this.platform.delete(key);
  }

  async readFlag(key: string): Promise<boolean | undefined> {
    const entry = (await this.obtain()).get(key);
    if (entry === undefined) return undefined;
    if (entry.kind !== 'flag') throw new StoredTypeError(`The value stored under "${key}" is not a flag`);
    return entry.value;
  }

  async writeFlag(key: string, value: boolean): Promise<void> {
    const memory = await this.obtain();
    memory.set(key, { kind: 'flag', value });
    await this.platform.write(key, value);
  }
}

/** The store's stand-in where the device's storage could not be opened: every use fails, nothing is kept. */
export const unavailableStore = () =>
  new PreferenceStore({ loadAll: unavailable, write: unavailable, delete: unavailable });
