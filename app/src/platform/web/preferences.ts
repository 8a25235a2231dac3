import type { Preferences } from '../preferences';
import { decodeBool, decodeString, encodePreference } from '../preference_values';

/** Preferences in the browser's localStorage, under a prefix so other data on the origin is left alone. */
export function createWebPreferences(
  storage: () => Storage = () => localStorage,
  prefix = 'zentaro.',
): Preferences {
  return {
    async getString(key) {
      return decodeString(storage().getItem(prefix + key));
    },
    async setString(key, value) {
      storage().setItem(prefix + key, encodePreference(value));
    },
    async getBool(key) {
      return decodeBool(storage().getItem(prefix + key));
    },
    async setBool(key, value) {
      storage().setItem(prefix + key, encodePreference(value));
    },
    async remove(key) {
      storage().removeItem(prefix + key);
    },
  } satisfies Preferences;
}

export const webPreferences = createWebPreferences();
