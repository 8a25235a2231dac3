import { platform } from '#/platform/platform';
import { appLanguage, isLanguageCode } from './localization';
import { asRole, setSessionToken, type Role } from './session';
import { SessionStore } from './session_store';
import { prefKeys } from './storage_keys';

/**
 * Restores the language and the session from storage, without asking the server: a token the server
 * no longer accepts is caught by the first request that answers 401.
 * Returns the role to open the home screen for, or null for the sign-in screen.
 */
export async function restoreSession(): Promise<Role | null> {
  const language = await platform.preferences.getString(prefKeys.appLanguage);
  appLanguage.value = isLanguageCode(language) ? language : 'sq';

  const token = await SessionStore.read();
  const role = asRole(await platform.preferences.getString(prefKeys.role));

  if (token != null && token !== '' && role != null) {
    setSessionToken(token);
    return role;
  }
  await platform.preferences.remove(prefKeys.legacyToken);
  await platform.preferences.remove(prefKeys.role);
  return null;
}
