/*
 * Checks how a session is stored, moved between stores, cleared and restored at start-up, using
 * fake storage whose values can be seeded and inspected. The first group calls the store directly;
 * the others go through `restoreSession`, which reads the language, then the token and role, and
 * falls back when something is missing, invalid or unreadable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { appLanguage } from './localization';
import { sessionToken, setSessionToken } from './session';
import { SessionStore } from './session_store';
import { restoreSession } from './start';

let fakes: FakePlatform;

// The token and the language are module-level state that outlives a test, so both are reset along
// with the fakes.
beforeEach(() => {
  fakes = createFakePlatform();
  installPlatform(fakes);
  setSessionToken(null);
  appLanguage.value = 'sq';
});

describe('SessionStore', () => {
  it('moves a token left in the preferences into secure storage, once', async () => {
    fakes.preferences.values.set('token', 'legacy-1');
    await expect(SessionStore.read()).resolves.toBe('legacy-1');
    expect(fakes.secureStorage.values.get('session_token')).toBe('legacy-1');
    expect(fakes.preferences.values.has('token')).toBe(false);
    // The preference is gone by now, so this answer comes from secure storage.
    await expect(SessionStore.read()).resolves.toBe('legacy-1');
  });

  it('prefers the secure token and still removes the preference', async () => {
    fakes.secureStorage.values.set('session_token', 'secure-1');
    fakes.preferences.values.set('token', 'legacy-1');
    await expect(SessionStore.read()).resolves.toBe('secure-1');
    expect(fakes.secureStorage.values.get('session_token')).toBe('secure-1');
    expect(fakes.preferences.values.has('token')).toBe(false);
  });

  it('reads nothing when neither store holds a token', async () => {
    await expect(SessionStore.read()).resolves.toBeNull();
    expect(fakes.secureStorage.values.size).toBe(0);
  });

  it('clears the token and the pending booking, leaving role, profile and sessionToken alone', async () => {
    setSessionToken('secure-1');
    fakes.secureStorage.values.set('session_token', 'secure-1');
    fakes.secureStorage.values.set('pending_booking', '{}');
    // Neither a token nor a booking, so it must survive the clearing.
    fakes.secureStorage.values.set('remembered_customer_login', '{}');
    fakes.preferences.values.set('token', 'legacy-1');
    fakes.preferences.values.set('role', 'customer');
    fakes.preferences.values.set('profile', '{"name":"Arta"}');
    await SessionStore.clear();
    expect([...fakes.secureStorage.values.keys()]).toEqual(['remembered_customer_login']);
    expect([...fakes.preferences.values.keys()].sort()).toEqual(['profile', 'role']);
    // Clearing touches storage only; `endSession` resets the token in memory itself.
    expect(sessionToken).toBe('secure-1');
  });
});

describe('restoreSession', () => {
  interface Stored {
    secure?: string;
    legacy?: string;
    role?: string;
  }

  // A role comes back only for a non-empty token with an exactly matching role. The empty token is
  // not null, so `read` returns it and `restoreSession` turns it down.
  it.each<[string, Stored, 'customer' | 'driver' | null]>([
    ['a secure token and the customer role', { secure: 'tok', role: 'customer' }, 'customer'],
    ['a token left by an earlier version and the driver role', { legacy: 'tok', role: 'driver' }, 'driver'],
    ['a token and a role that is neither', { secure: 'tok', role: 'admin' }, null],
    ['a token and a role in capitals', { secure: 'tok', role: 'Driver' }, null],
    ['an empty token', { secure: '', role: 'customer' }, null],
    ['no token', { role: 'customer' }, null],
    ['a token without role', { secure: 'tok' }, null],
  ])('%s', async (_case, stored, expected) => {
    // Compared with null rather than by truthiness, so that the empty token is really stored.
    if (stored.secure != null) fakes.secureStorage.values.set('session_token', stored.secure);
    if (stored.legacy != null) fakes.preferences.values.set('token', stored.legacy);
    if (stored.role != null) fakes.preferences.values.set('role', stored.role);
    fakes.preferences.values.set('profile', '{"name":"Arta"}');

    await expect(restoreSession()).resolves.toBe(expected);

    expect(sessionToken).toBe(expected == null ? null : 'tok');
    expect(fakes.preferences.values.has('token')).toBe(false);
    // An unusable role is removed as well: after the `admin` row the key is gone.
    expect(fakes.preferences.values.get('role')).toBe(expected ?? undefined);
    // Without a valid session only the preferences go; the next sign-in overwrites the secure token.
    expect(fakes.secureStorage.values.get('session_token')).toBe(stored.secure ?? stored.legacy);
    expect(fakes.preferences.values.get('profile')).toBe('{"name":"Arta"}');
  });

  it.each<[string | null, string]>([
    ['de', 'de'],
    ['it', 'it'],
    ['fr', 'sq'],
    [null, 'sq'],
  ])('restores the stored language %s as %s, without rewriting it', async (stored, expected) => {
    // Differs from every expected value, so the check proves that `restoreSession` set the
    // language.
    appLanguage.value = 'en';
    if (stored != null) fakes.preferences.values.set('appLanguage', stored);
    await restoreSession();
    expect(appLanguage.value).toBe(expected);
    // The unsupported `fr` stays stored even though `sq` is in use.
    expect(fakes.preferences.values.get('appLanguage')).toBe(stored ?? undefined);
  });

  // One failing store is enough to lose the session: `SessionStore.read` needs both, so a
  // preferences failure discards even a token that secure storage returned.
  it.each([
    ['secure storage', (f: FakePlatform) => (f.secureStorage.failure = new Error('blocked'))],
    ['preferences', (f: FakePlatform) => (f.preferences.failure = new Error('blocked'))],
    [
      'both stores',
      (f: FakePlatform) => {
        f.secureStorage.failure = new Error('blocked');
        f.preferences.failure = new Error('blocked');
      },
    ],
  ])('opens the sign-in screen when %s cannot be read', async (_case, block) => {
    fakes.secureStorage.values.set('session_token', 'tok');
    fakes.preferences.values.set('role', 'driver');
    fakes.preferences.values.set('appLanguage', 'fr');
    appLanguage.value = 'en';
    // Blocked only after seeding, so a complete session exists that cannot be used.
    block(fakes);

    await expect(restoreSession()).resolves.toBeNull();
    expect(sessionToken).toBeNull();
    // Holds for every row: `fr` is unsupported when it can be read, and an unreadable preference
    // counts as null.
    expect(appLanguage.value).toBe('sq');
  });
});
