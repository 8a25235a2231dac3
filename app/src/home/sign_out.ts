import { deleteAccount, logout } from '#/api/accounts';
import { tr } from '#/core/localization';
import { sessionToken } from '#/core/session';
import { endSession } from '#/core/session_end';
import { secureKeys } from '#/core/storage_keys';
import { platform } from '#/platform/platform';
import type { HomeShell, RoleHooks, SharedHomeContext } from './home_context';
import { HomeFeature } from './home_feature';

type SignOutContext = Pick<HomeShell, 'props' | 'mounted' | 'navigator' | 'setState' | '_loggingOut' | 'setLoggingOut' | 'setStatusMessage' | 'cancelRefreshTimer'> &
  Pick<SharedHomeContext, 'live' | 'push'> &
  Pick<RoleHooks, 'whenSettledForSignOut' | 'needsConfirmedSignOut' | 'signOutSteps'>;

/** Signing out of the home screen, for both roles: by choice, or because the account was deleted. */
export class SignOut extends HomeFeature<SignOutContext> {
  async _logout(): Promise<void> {
    const home = this.home;
    if (home._loggingOut) return;
    home.setLoggingOut(true);
    // Work still running (a driver's switch or sync) could start something after the stop below.
    await home.whenSettledForSignOut();

    const deviceToken = home.push._pushToken;
    try {
      await logout(deviceToken);
    } catch {
      if (home.needsConfirmedSignOut && sessionToken != null) {
        home.setLoggingOut(false);
        if (home.mounted) {
          home.setState(() => {
            home.setStatusMessage(tr('Dalja nuk u konfirmua nga serveri. Provo përsëri me internet aktiv.'));
          });
        }
        return;
      }
    }

    await this.tearDown();
  }

  /**
   * Deletes the account on the backend, then lets go of it as sign-out does. The backend has ended every
   * session of the account by then, so it is not told of a sign-out. A refusal rejects with its failure and
   * leaves the user signed in, as before.
   */
  async deleteAccountAndSignOut(password: string): Promise<void> {
    const home = this.home;
    if (home._loggingOut) return;
    home.setLoggingOut(true);
    await home.whenSettledForSignOut();
    try {
      await deleteAccount(password);
    } catch (error) {
      home.setLoggingOut(false);
      throw error;
    }
    // The saved sign-in of a deleted account opens nothing, and it holds the password.
    await ignoreFailure(() => platform.secureStorage.delete(secureKeys.rememberedLogin(home.props.role)));
    await this.tearDown();
  }

  private async tearDown(): Promise<void> {
    const home = this.home;
    for (const step of home.signOutSteps()) await ignoreFailure(step);
    home.cancelRefreshTimer();
    home.live.disconnect();

    await ignoreFailure(() => platform.secureStorage.delete(secureKeys.pendingBooking));
    // Where this phone was is the signed-in person's business, not the next one's.
    await ignoreFailure(() => platform.secureStorage.delete(secureKeys.lastPosition));
    await endSession(home.navigator, home.mounted);
  }
}

async function ignoreFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Sign-out goes on whatever a single step does.
  }
}
