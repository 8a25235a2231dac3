import type { JsonMap } from '#/core/json';
import { HomeFeature } from '#/home/home_feature';

/** The driver's feed of ride requests. */
export class JobFeed extends HomeFeature {
  _availableRequests: JsonMap[] = [];
  _internationalJobs: JsonMap[] = [];
  _selectedRequestId: string | null = null;
  _requestError: string | null = null;
  _driverActionBusy = false;
  readonly _alertedRequestIds = new Set<string>();
  _refreshingJobs = false;

  /** Does nothing during sign-out, in the background or while an earlier refresh runs; never raises. */
  async _driverRefresh(): Promise<void> {}
}
