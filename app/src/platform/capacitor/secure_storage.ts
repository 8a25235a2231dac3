import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../secure_storage';

/**
 * The Android Keystore store: each value sealed with AES-GCM under a key that never leaves the
 * Keystore. A value that can no longer be opened resets the store, so it reads as absent.
 */
export const capacitorSecureStorage = {
  async read(key) {
    try {
      return await NativeSecureStorage.getItem(key);
    } catch {
      await NativeSecureStorage.clear().catch(() => undefined);
      return null;
    }
  },
  async write(key, value) {
    await NativeSecureStorage.setItem(key, value);
  },
  async delete(key) {
    await NativeSecureStorage.removeItem(key);
  },
} satisfies SecureStorage;
