import type { Point } from '#/core/point';
import { HomeFeature } from '#/home/home_feature';

/** The customer's map, its markers and the drawn marker images. */
export class CustomerMap extends HomeFeature {
  _customerMap: { dispose(): void } | null = null;
  _taxiIcon: string | null = null;
  _pickupPinIcon: string | null = null;
  _driverHeading = 0;
  _hasDriverHeading = false;
  _headingAnchor: Point | null = null;

  async _createTaxiMapIcon(): Promise<void> {}

  async _createPickupPinIcon(): Promise<void> {}

  override dispose(): void {
    this._customerMap?.dispose();
    this._customerMap = null;
  }
}
