import type { JsonMap } from '#/core/json';
import { HomeFeature } from '#/home/home_feature';

/** The driver's trips, earnings, profile and documents. */
export class DriverProfile extends HomeFeature {
  _overviewTrips: JsonMap[] = [];
  _overviewEarnings: JsonMap | null = null;
  _overviewLoaded = false;
  _driverProfile: JsonMap | null = null;
  _loadingDriverProfile = false;
  _uploadingImage = false;
  _driverProfileError: string | null = null;

  async _loadDriverProfile(): Promise<void> {}

  async _loadDriverOverview(): Promise<void> {}

  /** Finishes a photo upload that an earlier run left open. */
  async _recoverDriverImage(): Promise<void> {}
}
