import type { SecureStorage } from '../secure_storage';
import { getValue, openDatabase, writeStores } from './indexed_db';

const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value == null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.iv instanceof Uint8Array &&
    record.iv.buffer instanceof ArrayBuffer &&
    record.ciphertext instanceof ArrayBuffer
  );
}

/** Remembers, outside IndexedDB, that this store has held a value. */
export interface UseMarker {
  isSet(): boolean;
  set(): void;
}

export interface WebSecureStorageOptions {
  indexedDB?: () => IDBFactory;
  databaseName?: string;
  marker?: UseMarker;
}

/**
 * Opening IndexedDB is the slowest step of a first start; a browser that never stored a secret has
 * nothing to read, and a plain flag says so. Where localStorage is unusable the store is always opened.
 */
function localStorageMarker(databaseName: string): UseMarker {
  const key = `zentaro.${databaseName}.used`;
  return {
    isSet() {
      try {
        return localStorage.getItem(key) === '1';
      } catch {
        return true;
      }
    },
    set() {
      try {
        localStorage.setItem(key, '1');
      } catch {
        // The store then keeps being opened on every read, which is only slower.
      }
    },
  };
}

/**
 * Secrets sealed with AES-GCM under a key that WebCrypto never lets out (non-extractable), kept in
 * IndexedDB next to the ciphertexts. The entry's name is the additional data, so a ciphertext moved
 * to another name does not open. A value that no longer opens (key lost, data damaged) resets the
 * whole store: it reads as absent, the way the device's own store behaves.
 */
export function createWebSecureStorage(options: WebSecureStorageOptions = {}): SecureStorage {
  const factory = options.indexedDB ?? (() => indexedDB);
  const databaseName = options.databaseName ?? 'zentaro-secure';
  const marker = options.marker ?? localStorageMarker(databaseName);
  const encoder = new TextEncoder();
  let opened: Promise<IDBDatabase> | null = null;
  let cachedKey: Promise<CryptoKey> | null = null;

  function database(): Promise<IDBDatabase> {
    opened ??= openDatabase(factory(), databaseName, [keyStore, valueStore]);
    return opened;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await database();
    const stored = await getValue(db, keyStore, keyId);
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await writeStores(db, [keyStore], (tx) => tx.objectStore(keyStore).put(key, keyId));
    return key;
  }

  function masterKey(): Promise<CryptoKey> {
    cachedKey ??= loadOrCreateKey().catch((error: unknown) => {
      cachedKey = null;
      throw error;
    });
    return cachedKey;
  }

  async function reset(): Promise<void> {
    const db = await database();
    cachedKey = null;
    await writeStores(db, [keyStore, valueStore], (tx) => {
      tx.objectStore(keyStore).clear();
      tx.objectStore(valueStore).clear();
    });
  }

  return {
    async read(name) {
      if (!marker.isSet()) return null;
      const db = await database();
      const sealed = await getValue(db, valueStore, name);
      if (sealed == null) return null;
      try {
        if (!isSealedValue(sealed)) throw new Error('Malformed secure value');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await masterKey(),
          sealed.ciphertext,
        );
        return new TextDecoder().decode(plain);
      } catch {
        await reset();
        return null;
      }
    },

    async write(name, value) {
      const key = await masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, ciphertext };
      marker.set();
      const db = await database();
      await writeStores(db, [valueStore], (tx) => tx.objectStore(valueStore).put(sealed, name));
    },

    async delete(name) {
      if (!marker.isSet()) return;
      const db = await database();
      await writeStores(db, [valueStore], (tx) => tx.objectStore(valueStore).delete(name));
    },
  } satisfies SecureStorage;
}

export const webSecureStorage = createWebSecureStorage();
