import { platform } from '#/platform/platform';
import type { AppNavigator } from './navigator';
import { setSessionToken } from './session';
import { SessionStore } from './session_store';
import { prefKeys } from './storage_keys';

/**
 * The one way a session ends, for a sign-out and for a token the backend refused: forget the token,
 * the stored session, role and profile, and show the sign-in screen. A failing store must not leave the
 * user on a screen whose session has ended, so single steps may fail.
 */
export async function endSession(navigator: AppNavigator, shouldShowSignIn: boolean): Promise<void> {
  setSessionToken(null);
  const ignore = (): void => {};
  await SessionStore.clear().catch(ignore);
  await platform.preferences.remove(prefKeys.role).catch(ignore);
  await platform.preferences.remove(prefKeys.profile).catch(ignore);
  if (shouldShowSignIn) navigator.replaceAll({ kind: 'auth', props: {} });
}
