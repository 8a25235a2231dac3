/*
 * Keeps the session token in secure storage and retires the copy in the preferences on each read
 * or clear.
 */
import { platform } from '#/platform/platform';
import { prefKeys, secureKeys } from './storage_keys';

export const SessionStore = {
  /** The stored token, moving one left in the preferences by earlier versions into secure storage. */
  async read(): Promise<string | null> {
    const secure = await platform.secureStorage.read(secureKeys.sessionToken);
    const legacy = await platform.preferences.getString(prefKeys.legacyToken);
    let result = secure;
    if (secure == null && legacy != null) {
      await platform.secureStorage.write(secureKeys.sessionToken, legacy);
      result = legacy;
    }
    // Runs after the write, so a failed write leaves the old token in place for the next read.
    await platform.preferences.remove(prefKeys.legacyToken);
    return result;
  },

  // A failing step rejects and skips the remaining ones.
  async clear(): Promise<void> {
    await platform.secureStorage.delete(secureKeys.sessionToken);
    await platform.secureStorage.delete(secureKeys.pendingBooking);
    await platform.preferences.remove(prefKeys.legacyToken);
  },
};
