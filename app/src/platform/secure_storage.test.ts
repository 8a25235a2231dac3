/*
 * Checks the web secure storage and its fake against one contract, then the web version's own
 * promises: lazy opening, persistence, encryption and recovery. The web cases run on an in-memory
 * IndexedDB factory, and the factory plays the part of the browser profile: two storages made on
 * the same one behave like two starts of the page. Some cases also open the database directly,
 * beside the adapter, to inspect what was stored or to damage it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from './fakes/secure_storage';
import type { SecureStorage } from './secure_storage';
import { createWebSecureStorage } from './web/secure_storage';
import { getValue, openDatabase, writeStores } from './web/indexed_db';

const databaseName = 'zentaro-secure';

/**
 * The default is evaluated on each call, so `webStorage()` starts with an empty database; pass a
 * factory to share the data.
 */
function webStorage(factory = new IDBFactory()): SecureStorage {
  return createWebSecureStorage({ indexedDB: () => factory, databaseName });
}

/**
 * Uses the adapter's own database name and stores, so both see the same records. The caller closes
 * the connection.
 */
function rawDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return openDatabase(factory, databaseName, ['keys', 'values']);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start position at which the needle still fits. For [2, 3] in [1, 2, 3], position 0
  // fails on 1 and moves on through the label, position 1 matches both bytes, and position 2 is
  // not tried.
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const implementations: Array<[string, () => SecureStorage]> = [
  ['web', () => webStorage()],
  ['fake', () => new FakeSecureStorage()],
];

describe.each(implementations)('%s secure storage', (_, create) => {
  it('round-trips values, reads an absent key as null and forgets deleted keys', async () => {
    const storage = create();
    await storage.write('session_token', 'tok-1');
    // The accented letters and the emoji take several bytes in UTF-8, so a byte-wise conversion of
    // the text would show up here.
    await storage.write('pending_booking', '{"request_id":"app-1-2","note":"ë ç 🚕"}');
    await storage.write('session_token', 'tok-2');

    expect(await storage.read('session_token')).toBe('tok-2');
    expect(await storage.read('pending_booking')).toBe('{"request_id":"app-1-2","note":"ë ç 🚕"}');
    expect(await storage.read('remembered_driver_login')).toBeNull();

    await storage.delete('session_token');
    await storage.delete('never-written');
    expect(await storage.read('session_token')).toBeNull();
    expect(await storage.read('pending_booking')).not.toBeNull();
  });
});

describe('web secure storage', () => {
  const secret = '{"phone":"0691234567","password":"s3cret-pass"}';

  it('leaves IndexedDB closed until a value was written, then reads through it', async () => {
    const factory = new IDBFactory();
    let isUsed = false;
    let opens = 0;
    // Counts calls of `open` and passes them to the real factory; other properties are read from
    // it unchanged.
    const counting = new Proxy(factory, {
      get: (target, property) =>
        property === 'open' ? (...args: [string, number]) => (opens++, target.open(...args)) : Reflect.get(target, property),
    });
    const marker = { isSet: () => isUsed, set: () => (isUsed = true) };
    const storage = createWebSecureStorage({ indexedDB: () => counting, databaseName, marker });

    expect(await storage.read('session_token')).toBeNull();
    // Deleting has to skip the database as well, as there can be nothing to delete before the
    // first write.
    await storage.delete('pending_booking');
    expect(opens).toBe(0);

    await storage.write('session_token', 'tok-1');
    expect(isUsed).toBe(true);
    // A new storage with the same marker: it has to notice that the marker is set and fetch the
    // value from the database.
    const later = createWebSecureStorage({ indexedDB: () => counting, databaseName, marker });
    expect(await later.read('session_token')).toBe('tok-1');
  });

  it('keeps values for a later start of the page', async () => {
    const factory = new IDBFactory();
    await webStorage(factory).write('remembered_customer_login', secret);
    expect(await webStorage(factory).read('remembered_customer_login')).toBe(secret);
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await webStorage(factory).write('remembered_customer_login', secret);
    const db = await rawDatabase(factory);

    const sealed = (await getValue(db, 'values', 'remembered_customer_login')) as { ciphertext: ArrayBuffer };
    const stored = new Uint8Array(sealed.ciphertext);
    // An empty array would pass the search below without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(contains(stored, new TextEncoder().encode('s3cret-pass'))).toBe(false);

    const key = await getValue(db, 'keys', 'master');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    // Web Crypto refuses to export a key whose `extractable` is false, whatever the format.
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    db.close();
  });

  // Each entry spoils the stored data in another way, through a direct connection and behind the
  // adapter's back.
  const breakages: Array<[string, (db: IDBDatabase) => Promise<void>]> = [
    ['its key was lost', (db) => writeStores(db, ['keys'], (tx) => tx.objectStore('keys').clear())],
    [
      'its ciphertext was damaged',
      async (db) => {
        const sealed = (await getValue(db, 'values', 'session_token')) as { iv: Uint8Array; ciphertext: ArrayBuffer };
        const bytes = new Uint8Array(sealed.ciphertext.slice(0));
        // Flips all eight bits, so the byte is certain to differ: 0x3a becomes 0xc5.
        bytes[0] ^= 0xff;
        await writeStores(db, ['values'], (tx) =>
          tx.objectStore('values').put({ iv: sealed.iv, ciphertext: bytes.buffer }, 'session_token'),
        );
      },
    ],
    [
      'it was copied from another entry',
      async (db) => {
        const other = await getValue(db, 'values', 'pending_booking');
        // The record is intact and was sealed by the same storage, so it can be refused only if a
        // value is bound to the name it was written under.
        await writeStores(db, ['values'], (tx) => tx.objectStore('values').put(other, 'session_token'));
      },
    ],
  ];

  it.each(breakages)('resets itself when a value no longer opens because %s', async (_, breakStore) => {
    const factory = new IDBFactory();
    const before = webStorage(factory);
    await before.write('session_token', 'tok-1');
    await before.write('pending_booking', '{"price":500}');
    const db = await rawDatabase(factory);
    await breakStore(db);
    // An open connection can hold up a deletion or upgrade of the database, so it is closed before
    // the adapter recovers.
    db.close();

    const after = webStorage(factory);
    expect(await after.read('session_token')).toBeNull();
    // The reset covers the whole store: this value is gone too, even where only the
    // `session_token` record was touched. The read above comes first because it is the one that
    // meets the broken record.
    expect(await after.read('pending_booking')).toBeNull();
    // Recovery must leave a working store, with a usable key for new values.
    await after.write('session_token', 'tok-2');
    expect(await after.read('session_token')).toBe('tok-2');
  });
});
