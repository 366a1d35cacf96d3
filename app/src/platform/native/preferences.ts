/*
 * Keeps strings by key in Capacitor's preferences; a key that was not set reads as null.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../contracts';

export const devicePreferences: PreferenceStore = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
};
