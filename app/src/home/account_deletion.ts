import { ApiFailure } from '#/core/api';
import { tr } from '#/core/localization';
import { AccountDeletionDialog } from './account_deletion_dialog';
import type { SharedHomeContext } from './home_context';
import { HomeFeature } from './home_feature';

export const deletionTexts = {
  title: 'Fshi llogarinë',
  warning:
    'Llogaria jote do të fshihet përgjithmonë: emri, telefoni, emaili, fotot dhe dokumentet. Udhëtimet e kryera mbeten te pala tjetër pa emrin tënd.',
  deleted: 'Llogaria u fshi.',
  failed: 'Llogaria nuk u fshi. Provo përsëri.',
} as const;

/** "Fshi llogarinë" for both roles: two questions, the second for the password, then the account goes. */
export class AccountDeletion extends HomeFeature<Pick<SharedHomeContext, '_loggingOut' | 'mounted' | 'navigator' | 'signOut'>> {
  /** A question is open or the deletion runs: another tap starts nothing. */
  private isRunning = false;

  async _deleteAccount(): Promise<void> {
    const home = this.home;
    if (this.isRunning || home._loggingOut) return;
    this.isRunning = true;
    try {
      const isSure = await home.navigator.showDialog<boolean>({
        title: tr(deletionTexts.title),
        text: tr(deletionTexts.warning),
        actions: [
          { label: tr('Anulo'), value: false, role: 'cancel' },
          { label: tr('Vazhdo'), value: true, role: 'destructive' },
        ],
      });
      if (isSure !== true || !home.mounted) return;
      const password = await new AccountDeletionDialog(home.navigator).open();
      if (password == null || !home.mounted) return;
      try {
        await home.signOut.deleteAccountAndSignOut(password);
        // Stays over the sign-in screen, like a snack bar.
        home.navigator.showNotice(deletionTexts.deleted);
      } catch (error) {
        // The backend's own sentence (a wrong password, an open trip) comes translated.
        home.navigator.showNotice(error instanceof ApiFailure ? error.message : deletionTexts.failed);
      }
    } finally {
      this.isRunning = false;
    }
  }
}
