import { point, type Point } from '#/core/point';
import { HomeFeature } from '#/home/home_feature';
import type { CameraPosition, MapController, MarkerImage } from '#/map/map_types';
import type { Position } from '#/platform/location';
import { platform } from '#/platform/platform';
import { MARKER_IMAGE_SCALE, renderMarkerImage } from './marker_image';
import { PickupPinPainter, PIN_DESIGN_HEIGHT, PIN_DESIGN_WIDTH } from './pickup_pin';
import { paintTaxi, TAXI_DESIGN_HEIGHT, TAXI_DESIGN_WIDTH } from './taxi_icon';
import { PICKUP_ZOOM } from './customer_location';

/** Fixes less precise than this say little about where the car points. */
const HEADING_MAX_ACCURACY_M = 35;
/** Below walking pace a GPS heading is noise. */
const HEADING_MIN_SPEED_MPS = 0.8;
const HEADING_MAX_HEADING_ACCURACY_DEG = 45;
/** A bearing from two fixes closer than this (or than their accuracy) is noise too. */
const HEADING_MIN_TRAVEL_M = 8;

function isFiniteNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Initial great-circle bearing from `from` to `to`, degrees in [0, 360). */
export function initialBearing(from: Point, to: Point): number {
  const radians = Math.PI / 180;
  const phi1 = from.latitude * radians;
  const phi2 = to.latitude * radians;
  const deltaLambda = (to.longitude - from.longitude) * radians;
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return (Math.atan2(y, x) / radians + 360) % 360;
}

/** The customer's map, its markers and the drawn marker images; also the driver's smoothed heading. */
export class CustomerMap extends HomeFeature {
  _customerMap: MapController | null = null;
  _taxiIcon: MarkerImage | null = null;
  _pickupPinIcon: MarkerImage | null = null;
  _driverHeading = 0;
  _hasDriverHeading = false;
  _headingAnchor: Position | null = null;

  async _createTaxiMapIcon(): Promise<void> {
    const image = await renderMarkerImage(TAXI_DESIGN_WIDTH, TAXI_DESIGN_HEIGHT, (context) =>
      paintTaxi(context, MARKER_IMAGE_SCALE),
    );
    if (image == null || !this.home.mounted) return;
    this.home.setState(() => {
      this._taxiIcon = image;
    });
  }

  async _createPickupPinIcon(): Promise<void> {
    const size = { width: PIN_DESIGN_WIDTH * MARKER_IMAGE_SCALE, height: PIN_DESIGN_HEIGHT * MARKER_IMAGE_SCALE };
    const image = await renderMarkerImage(PIN_DESIGN_WIDTH, PIN_DESIGN_HEIGHT, (context) =>
      new PickupPinPainter().paint(context, size),
    );
    if (image == null || !this.home.mounted) return;
    this.home.setState(() => {
      this._pickupPinIcon = image;
    });
  }

  /** The map view was created: keep its controller and show the pickup up close. */
  onMapCreated(controller: MapController): void {
    this._customerMap = controller;
    this.home.device.setMapShown(true);
    const pickup = this.home.location._pickup;
    if (pickup != null) controller.moveCamera(pickup, PICKUP_ZOOM);
  }

  onMapDisposed(controller: MapController): void {
    if (this._customerMap !== controller) return;
    this._customerMap = null;
    this.home.device.setMapShown(false);
  }

  /** While the planner chooses on the map, the camera's target is the chosen point. */
  onCameraMove(camera: CameraPosition): void {
    if (!this.home.planner._plannerPicksOnMap) return;
    this.home.planner._plannerCenter = point(camera.target.latitude, camera.target.longitude);
  }

  /** The end of a drag of the pickup pin. */
  _movePickupManually(to: Point): void {
    const home = this.home;
    if (!home.mounted || home._activeTrip != null || home.fares._booking) return;
    const location = home.location;
    location.setPickupByHand(to);
    home.setState(() => {
      home.planner._pickupController.text = 'Vendndodhja e zgjedhur';
      home._statusMessage = null;
    });
    void location._resolveLocationName(to, true);
    void home.fares._refreshNearbyDrivers();
    void home.fares._refreshFareEstimates();
  }

  /** Smooths the driver's own heading from a new fix; the caller rebuilds. */
  _updateDriverHeading(position: Position): void {
    const accuracy = position.accuracy;
    if (!isFiniteNumber(accuracy) || accuracy > HEADING_MAX_ACCURACY_M) return;

    const { heading, headingAccuracy, speed } = position;
    const measured =
      isFiniteNumber(speed) &&
      speed >= HEADING_MIN_SPEED_MPS &&
      isFiniteNumber(heading) &&
      heading >= 0 &&
      heading < 360 &&
      isFiniteNumber(headingAccuracy) &&
      headingAccuracy >= 0 &&
      headingAccuracy <= HEADING_MAX_HEADING_ACCURACY_DEG
        ? heading
        : null;

    let candidate: number | null;
    const anchor = this._headingAnchor;
    if (anchor == null) {
      this._headingAnchor = position;
      candidate = measured;
    } else {
      if (!(position.timestamp > anchor.timestamp)) return;
      const travelled = platform.location.distanceBetween(
        anchor.latitude,
        anchor.longitude,
        position.latitude,
        position.longitude,
      );
      if (travelled >= Math.max(HEADING_MIN_TRAVEL_M, anchor.accuracy, accuracy)) {
        candidate = measured ?? initialBearing(anchor, position);
        this._headingAnchor = position;
      } else {
        candidate = measured;
      }
    }
    if (candidate == null) return;

    if (this._hasDriverHeading) {
      const turn = ((((candidate - this._driverHeading + 540) % 360) + 360) % 360) - 180;
      this._driverHeading = (((this._driverHeading + turn * 0.5 + 360) % 360) + 360) % 360;
    } else {
      this._driverHeading = candidate;
    }
    this._hasDriverHeading = true;
  }

  override dispose(): void {
    this._customerMap?.dispose();
    this._customerMap = null;
  }
}
