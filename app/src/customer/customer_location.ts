import type { Point } from '#/core/point';
import { HomeFeature } from '#/home/home_feature';

/** Finding and naming the customer's position and the pickup. */
export class CustomerLocation extends HomeFeature {
  _lastPosition: Point | null = null;
  _myLocationEnabled = false;
  _pickup: Point | null = null;
  _pickupSeq = 0;
  _pickupFollowsGps = true;
  _locating = false;
  _lastAutoLocate: number | null = null;

  /** Finds the customer's position when that is due; may be called repeatedly. */
  async _autoLocateCustomer(): Promise<void> {}
}
