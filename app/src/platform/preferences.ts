// Device key-value preferences: the Capacitor plugin on a device, localStorage in the browser.
import type { PreferenceStore } from './contracts';
import { devicePreferences } from './native/preferences';
import { isDevice } from './runtime';
import { browserPreferences } from './web/preferences';

export type { PreferenceStore } from './contracts';
/** The key under which the browser keeps a preference (for tests that inspect it). */
export { browserStorageKey } from './web/preferences';

export function preferenceStore(): PreferenceStore {
  return isDevice() ? devicePreferences : browserPreferences;
}

let store: PreferenceStore | null = null;

function current(): PreferenceStore {
  store ??= preferenceStore();
  return store;
}

/** Values are kept as text; the typed helpers give null for an absent or unreadable value. */
export const Preferences = {
  get(key: string): Promise<string | null> {
    return current().get(key);
  },
  set(key: string, value: string): Promise<void> {
    return current().set(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    const text = await current().get(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  },
  async getInt(key: string): Promise<number | null> {
    const text = await current().get(key);
    return text !== null && /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  },
  async getDouble(key: string): Promise<number | null> {
    const text = await current().get(key);
    if (text === null || text.trim() === '') return null;
    const value = Number(text);
    return Number.isNaN(value) ? null : value;
  },
  setBool(key: string, value: boolean): Promise<void> {
    return current().set(key, value ? 'true' : 'false');
  },
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`Not a whole number for "${key}": ${value}`);
    return current().set(key, String(value));
  },
  setDouble(key: string, value: number): Promise<void> {
    return current().set(key, String(value));
  },
  /** Replaces the store (tests). */
  useStore(next: PreferenceStore | null): void {
    store = next;
  },
};

export type PreferencesApi = typeof Preferences;
