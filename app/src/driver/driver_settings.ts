import { micOutline, logOutOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { tr } from '#/core/localization';
import type { DriverHomeRecords } from './driver_home_records';
import { platform } from '#/platform/platform';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, '_logout' | 'mounted' | 'navigator' | 'selectDriverTab' | 'voice'>;

type SettingsChoice = 'permissions' | 'voice' | 'logout';

/** The driver's settings sheet. The sheet closes before any row acts. */
export async function _driverSettings(home: Home): Promise<void> {
  const choice = await home.navigator.showSheet<SettingsChoice>({
    title: tr('Cilësimet'),
    entries: [
      { label: tr('Lejet dhe vendndodhja'), value: 'permissions', icon: shieldCheckmarkOutline },
      {
        label: tr('Asistenti zanor'),
        subtitle: tr('Komandat zanore përdorin English.'),
        value: 'voice',
        icon: micOutline,
      },
      { label: tr('Dil nga llogaria'), value: 'logout', icon: logOutOutline },
    ],
  });
  if (!home.mounted) return;
  switch (choice) {
    case 'permissions':
      await platform.location.openAppSettings().catch(() => false);
      return;
    case 'voice':
      home.selectDriverTab(0);
      home.voice.openPanel();
      return;
    case 'logout':
      await home._logout();
      return;
    default:
      return;
  }
}
