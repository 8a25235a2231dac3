/*
 * Holds the web preferences and the fake to the same contract, so that code tested with the fake
 * meets the same null and type rules in the browser. Each shared case creates a fresh instance and
 * works through the `Preferences` interface alone. The web version runs on an in-memory `Storage`,
 * and a last case looks into that storage directly to check how keys are kept.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from './fakes/preferences';
import type { Preferences } from './preferences';
import { createWebPreferences } from './web/preferences';

/** localStorage as Node lacks it. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // `Storage` answers null for an absent key, where a map gives undefined.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Real storage turns what it is given into text, so the conversion is kept here.
    this.items.set(key, String(value));
  }
}

const implementations: Array<[string, () => Preferences]> = [
  [
    'web',
    () => {
      // Created outside the callback, so each lookup gets the same storage; created inside, a
      // written value could be gone at the next read.
      const storage = new MemoryStorage();
      return createWebPreferences(() => storage);
    },
  ],
  ['fake', () => new FakePreferences()],
];

describe.each(implementations)('%s preferences', (_, create) => {
  it('round-trips texts and booleans, and reads an absent key as null', async () => {
    const preferences = create();
    await preferences.setString('appLanguage', 'de');
    await preferences.setString('profile', '{"name":"Ana"}');
    await preferences.setBool('simpleAccountMode', false);
    await preferences.setBool('trip_review_7', true);

    expect(await preferences.getString('appLanguage')).toBe('de');
    expect(await preferences.getString('profile')).toBe('{"name":"Ana"}');
    // False must come back as false: a truthiness check on the stored value would turn it into
    // null.
    expect(await preferences.getBool('simpleAccountMode')).toBe(false);
    expect(await preferences.getBool('trip_review_7')).toBe(true);
    expect(await preferences.getString('role')).toBeNull();
    expect(await preferences.getBool('trip_review_8')).toBeNull();
  });

  it('keeps a text "true" and the boolean true apart', async () => {
    const preferences = create();
    await preferences.setString('a', 'true');
    await preferences.setBool('b', true);

    // `encodePreference` writes the text as "true" with its quotes and the boolean as bare true,
    // so each decoder sees the other type and gives null.
    expect(await preferences.getBool('a')).toBeNull();
    expect(await preferences.getString('b')).toBeNull();
  });

  it('overwrites and removes', async () => {
    const preferences = create();
    await preferences.setString('role', 'driver');
    await preferences.setString('role', 'customer');
    await preferences.setString('profile', '{}');
    expect(await preferences.getString('role')).toBe('customer');

    await preferences.remove('role');
    // Removing a key that was not set must resolve quietly.
    await preferences.remove('never-set');
    expect(await preferences.getString('role')).toBeNull();
    expect(await preferences.getString('profile')).toBe('{}');
  });
});

describe('web preferences', () => {
  it('keeps its keys under a prefix, apart from other data of the page, and across instances', async () => {
    const storage = new MemoryStorage();
    // Written under the bare name, as another script on the page might do; the adapter must
    // neither overwrite it nor read it as its own.
    storage.setItem('role', 'someone else’s');
    await createWebPreferences(() => storage).setString('role', 'driver');

    expect(storage.getItem('role')).toBe('someone else’s');
    // A second instance shares nothing but the storage, so the value cannot come from memory.
    expect(await createWebPreferences(() => storage).getString('role')).toBe('driver');
  });
});
