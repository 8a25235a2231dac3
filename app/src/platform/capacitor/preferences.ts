import { Preferences as NativePreferences } from '@capacitor/preferences';
import type { Preferences } from '../preferences';
import { decodeBool, decodeString, encodePreference } from '../preference_values';

async function readRaw(key: string): Promise<string | null> {
  return (await NativePreferences.get({ key })).value;
}

export const capacitorPreferences = {
  async getString(key) {
    return decodeString(await readRaw(key));
  },
  async setString(key, value) {
    await NativePreferences.set({ key, value: encodePreference(value) });
  },
  async getBool(key) {
    return decodeBool(await readRaw(key));
  },
  async setBool(key, value) {
    await NativePreferences.set({ key, value: encodePreference(value) });
  },
  async remove(key) {
    await NativePreferences.remove({ key });
  },
} satisfies Preferences;
