// Device key-value preferences: the Capacitor plugin on a device, localStorage in the browser.
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { isDevice } from './runtime';

export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// The same prefix the plugin's own web layer uses, so both read each other's values.
const PREFIX = 'CapacitorStorage.';

const deviceStore: PreferenceStore = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
};

const browserStore: PreferenceStore = {
  async get(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
};

let store: PreferenceStore | null = null;

function current(): PreferenceStore {
  store ??= isDevice() ? deviceStore : browserStore;
  return store;
}

/** The key under which the browser keeps a preference (for tests that inspect it). */
export function browserStorageKey(key: string): string {
  return PREFIX + key;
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
