import type { PreferenceStore } from '../contracts';

// The same prefix the plugin's own web layer uses, so both read each other's values.
const PREFIX = 'CapacitorStorage.';

/** The key under which the browser keeps a preference. */
export function browserStorageKey(key: string): string {
  return PREFIX + key;
}

export const browserPreferences: PreferenceStore = {
  async get(key) {
    return window.localStorage.getItem(browserStorageKey(key));
  },
  async set(key, value) {
    window.localStorage.setItem(browserStorageKey(key), value);
  },
};
