import type { TripRecord } from '#/api/trips';
import type { UserProfileRecord } from '#/api/user_profile';
import type { AppNavigator } from '#/core/navigator';
import type { AccountDeletion } from './account_deletion';
import type { DevicePosition } from './device_position';
import type { PhotoUploads } from './photo_uploads';
import type { TaxiIcon } from './taxi_icon';

/*
 * What the home screen shows to its views, for both roles. A view names the few of these it draws from
 * (`Pick<…>`), so it neither sees nor imports the home's class. Everything here is read-only to a view: it
 * changes the screen only through the operations.
 */
export interface HomeRecords {
  readonly mounted: boolean;
  readonly navigator: AppNavigator;
  readonly _activeTrip: TripRecord | null;
  readonly _statusMessage: string | null;
  readonly _keyboardVisible: boolean;
  /** The signed-in user's profile: the sign-in record, then the backend's profile written over it. */
  readonly _profile: UserProfileRecord;
  readonly device: DevicePosition;
  readonly accountDeletion: AccountDeletion;
  readonly photos: PhotoUploads;
  readonly taxiIcon: TaxiIcon;
  _logout(): Promise<void>;
}
