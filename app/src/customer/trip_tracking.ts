import type { JsonMap } from '#/core/json';
import { HomeFeature } from '#/home/home_feature';

/** The customer's current trip: its record, the live route and the driver's details. */
export class TripTracking extends HomeFeature {
  _customerTrips: JsonMap[] = [];
  _liveRoute: JsonMap | null = null;
  _liveRouteTripId: string | null = null;
  _liveRouteStatus: string | null = null;
  _liveRouteLoading = false;
  _liveRouteError: string | null = null;

  /** Safe to call while an earlier call still runs; reports its own failures and never raises. */
  async _customerRefresh(): Promise<void> {}
}
