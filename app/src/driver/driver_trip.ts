import type { JsonMap } from '#/core/json';
import { HomeFeature } from '#/home/home_feature';

/** Driving the current trip through its stages, with the driver map. */
export class DriverTrip extends HomeFeature {
  _driverMapController: { dispose(): void } | null = null;
  _driverZoom = 16.0;
  _navigating = false;
  _driverLiveRoute: JsonMap | null = null;
  _driverLiveRouteKey: string | null = null;
  _driverLiveRouteAt: number | null = null;
  _loadingDriverLiveRoute = false;
  _driverLiveRouteError: string | null = null;

  override dispose(): void {
    this._driverMapController?.dispose();
    this._driverMapController = null;
  }
}
