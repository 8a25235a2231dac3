import type { Point } from '#/core/point';
import type { CameraPosition } from '#/map/map_types';
import type { Position } from '#/platform/location';
import { platform } from '#/platform/platform';
import type { DriverHomeContext } from '#/home/home_context';
import { HomeFeature } from '#/home/home_feature';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<DriverHomeContext, 'device' | 'driverTrip'>;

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

/** Zooms of the locate button: close while navigating, wider otherwise. */
export const NAVIGATION_ZOOM = 17;
export const LOCATE_ZOOM = 15;

/** The driver map's camera: its zoom, whether it follows the driver, and the car's smoothed heading. */
export class DriverCamera extends HomeFeature<FeatureContext> {
  _driverZoom = 16.0;
  _followDriver = true;
  _driverHeading = 0;
  _hasDriverHeading = false;
  _headingAnchor: Position | null = null;

  constructor(home: FeatureContext) {
    super(home);
    home.device.onFix((position) => {
      this._updateDriverHeading(position);
    });
  }

  /** The camera for a coordinate; turned with the car only while navigating. */
  _driverCamera(target: Point): CameraPosition {
    return {
      target,
      zoom: this._driverZoom,
      bearing: this.home.driverTrip._navigating ? this._driverHeading : 0,
      tilt: 0,
    };
  }

  /** The camera follows the driver again, at the locate button's zoom when one is given. */
  follow(zoom?: number): void {
    this._followDriver = true;
    if (zoom != null) this._driverZoom = zoom;
  }

  /** A touch or a preview hands the camera to the driver's own gestures. */
  release(): void {
    this._followDriver = false;
  }

  onCameraMove(camera: CameraPosition): void {
    this._driverZoom = camera.zoom;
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

}
