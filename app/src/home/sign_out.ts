import { logout } from '#/api/accounts';
import { tr } from '#/core/localization';
import { sessionToken } from '#/core/session';
import { endSession } from '#/core/session_end';
import { secureKeys } from '#/core/storage_keys';
import { platform } from '#/platform/platform';
import { HomeFeature } from './home_feature';

/** Signing out of the home screen, for both roles. */
export class SignOut extends HomeFeature {
  async _logout(): Promise<void> {
    const home = this.home;
    if (home._loggingOut) return;
    home.setLoggingOut(true);
    // A switch or sync still running could start the background service after the stop below.
    await home.online.whenSettled();

    const deviceToken = home.push._pushToken;
    try {
      await logout(deviceToken);
    } catch {
      if (home.props.role === 'driver' && sessionToken != null) {
        home.setLoggingOut(false);
        if (home.mounted) {
          home.setState(() => {
            home.setStatusMessage(tr('Dalja nuk u konfirmua nga serveri. Provo përsëri me internet aktiv.'));
          });
        }
        return;
      }
    }

    if (home.props.role === 'driver') await ignoreFailure(() => platform.driverBackground.stop());
    await ignoreFailure(() => home.arrivals._tts.stop());
    await ignoreFailure(() => home.voice._speech.cancel());
    home.online.stopReports();
    home.cancelRefreshTimer();
    home.live.disconnect();

    await ignoreFailure(() => platform.secureStorage.delete(secureKeys.pendingBooking));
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
