import type { JsonMap } from '#/core/json';
import { HomeFeature } from '#/home/home_feature';
import type { Unsubscribe } from '#/platform/subscription';

/** Going online and reporting the car's position. */
export class OnlineTracking extends HomeFeature {
  _online = false;
  _switchingOnline = false;
  _trackingSync = false;
  _locationTimer: ReturnType<typeof setInterval> | null = null;
  _locatingDriver = false;
  _trackingGeneration = 0;
  _lastLocationSentAt: number | null = null;
  _gpsProblem = false;
  _driverLocation: JsonMap | null = null;
  _driverGpsSubscription: Unsubscribe | null = null;
  _followDriver = true;

  /** (Re)starts the host's background service with the current session and texts. */
  async _startDriverBackground(): Promise<void> {}

  cancelGpsSubscription(): void {
    this._driverGpsSubscription?.();
    this._driverGpsSubscription = null;
  }

  cancelLocationTimer(): void {
    if (this._locationTimer != null) clearInterval(this._locationTimer);
    this._locationTimer = null;
  }
}
