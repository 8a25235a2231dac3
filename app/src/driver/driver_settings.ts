import { micOutline } from 'ionicons/icons';
import { tr } from '#/core/localization';
import { _settingsSheet } from '#/home/settings_sheet';
import type { DriverHomeRecords } from './driver_home_records';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, '_logout' | '_profile' | 'mounted' | 'navigator' | 'selectDriverTab' | 'voice'>;

/** The settings sheet both homes share, with the driver's voice assistant. */
export function _driverSettings(home: Home): Promise<void> {
  return _settingsSheet(home, {
    logout: () => home._logout(),
    roleEntries: [
      {
        label: tr('Asistenti zanor'),
        subtitle: tr('Komandat zanore përdorin English.'),
        icon: micOutline,
        choose: () => {
          home.selectDriverTab(0);
          home.voice.openPanel();
        },
      },
    ],
  });
}
