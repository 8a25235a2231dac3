import { logOutOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { tr } from '#/core/localization';
import { platform } from '#/platform/platform';
import type { SharedHomeContext } from './home_context';

type Home = Pick<SharedHomeContext, '_profile' | 'mounted' | 'navigator'>;

export interface SettingsSheetOptions {
  logout(): Promise<void>;
  /** The entries only this role's home has, between the permissions and sign-out. */
  roleEntries?: readonly SettingsEntry[];
}

/** An entry of the settings sheet that only one role's home has. */
export interface SettingsEntry {
  label: string;
  subtitle?: string;
  icon: string;
  choose(): void | Promise<void>;
}

type Choice = 'permissions' | 'logout' | number;

/** Where the phone has no settings page to open (a browser), the way to the permissions is said instead. */
async function openAppSettings(home: Home): Promise<void> {
  const isOpened = await platform.location.openAppSettings().catch(() => false);
  if (!isOpened && home.mounted) home.navigator.showNotice('Lejet mund t’i ndryshosh te Cilësimet e telefonit → Aplikacionet → Zentaro.', 6000);
}

/**
 * The settings sheet of both homes: who is signed in, the phone's permissions, the role's own entries, and
 * sign-out. The sheet closes before any entry acts.
 */
export async function _settingsSheet(home: Home, { logout, roleEntries = [] }: SettingsSheetOptions): Promise<void> {
  const name = (home._profile.name ?? '').trim();
  const phone = (home._profile.phone ?? '').trim();
  const choice = await home.navigator.showSheet<Choice>({
    title: tr('Cilësimet'),
    subtitle: [name, phone].filter((part) => part !== '').join(' · ') || undefined,
    entries: [
      {
        label: tr('Lejet dhe vendndodhja'),
        subtitle: tr('Hap cilësimet e aplikacionit në telefon'),
        value: 'permissions',
        icon: shieldCheckmarkOutline,
      },
      ...roleEntries.map((entry, index) => ({ label: entry.label, subtitle: entry.subtitle, value: index, icon: entry.icon })),
      { label: tr('Dil nga llogaria'), value: 'logout', icon: logOutOutline },
    ],
  });
  if (!home.mounted || choice == null) return;
  if (choice === 'permissions') await openAppSettings(home);
  else if (choice === 'logout') await logout();
  else await roleEntries[choice]?.choose();
}
