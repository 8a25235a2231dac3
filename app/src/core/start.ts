import { platform } from '#/platform/platform';
import { appLanguage, isLanguageCode, loadLanguage } from './localization';
import { asRole, setSessionToken, type Role } from './session';
import { SessionStore } from './session_store';
import { prefKeys } from './storage_keys';

/** A storage step whose failure (a browser that blocks storage, a damaged key store) must not stop start-up. */
async function orElse<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch {
    return fallback;
  }
}

/**
 * Restores the language and the session from storage, without asking the server: a token the server
 * no longer accepts is caught by the first request that answers 401. Storage that cannot be read
 * counts as empty, so the user still reaches the sign-in screen.
 * Returns the role to open the home screen for, or null for the sign-in screen.
 */
export async function restoreSession(): Promise<Role | null> {
  const language = await orElse(() => platform.preferences.getString(prefKeys.appLanguage), null);
  const code = isLanguageCode(language) ? language : 'sq';
  // Without its tables the texts stay Albanian, which beats not starting.
  await orElse(() => loadLanguage(code), undefined);
  appLanguage.value = code;

  const token = await orElse(() => SessionStore.read(), null);
  const role = asRole(await orElse(() => platform.preferences.getString(prefKeys.role), null));

  if (token != null && token !== '' && role != null) {
    setSessionToken(token);
    return role;
  }
  await orElse(() => platform.preferences.remove(prefKeys.legacyToken), undefined);
  await orElse(() => platform.preferences.remove(prefKeys.role), undefined);
  return null;
}
