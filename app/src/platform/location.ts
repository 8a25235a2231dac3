import type { Unsubscribe } from './subscription';

export type LocationPermission =
  | 'denied'
  | 'deniedForever'
  | 'whileInUse'
  | 'always'
  | 'unableToDetermine';

export type LocationAccuracy = 'high' | 'low';

/** One fix. Degrees, metres, metres per second; `timestamp` in milliseconds since the epoch; null when unknown. */
export interface Position {
  latitude: number;
  longitude: number;
  timestamp: number;
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  headingAccuracy: number | null;
  speed: number | null;
}

/** The coordinates a browser or a native plugin reports; missing or non-finite values read as unknown. */
export interface ReportedCoords {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  heading?: number | null;
  headingAccuracy?: number | null;
  speed?: number | null;
}

export function positionFrom(coords: ReportedCoords, timestamp: number): Position {
  const finiteOrNull = (value: number | null | undefined): number | null =>
    value != null && Number.isFinite(value) ? value : null;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp,
    accuracy: coords.accuracy,
    altitude: finiteOrNull(coords.altitude),
    heading: finiteOrNull(coords.heading),
    headingAccuracy: finiteOrNull(coords.headingAccuracy),
    speed: finiteOrNull(coords.speed),
  };
}

export interface PositionRequest {
  accuracy: LocationAccuracy;
  /** Metres the device must move before the stream delivers the next position; 0 delivers all. */
  distanceFilter?: number;
  /** For a single position: give up after this many milliseconds. */
  timeLimitMs?: number;
}

export type LocationErrorCode = 'permissionDenied' | 'positionUnavailable' | 'timeout' | 'serviceDisabled';

/** A failure of the location service itself; its text form is what the user sees. */
export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = code === 'timeout' ? 'TimeoutError' : 'LocationError';
  }
}

export function positionTimeout(timeLimitMs: number): LocationError {
  return new LocationError('timeout', `No position within ${timeLimitMs / 1000} seconds`);
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with a LocationError; with code `timeout` when `timeLimitMs` passes first. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** The last fix the platform still holds, without waiting for a new one. */
  getLastKnownPosition(): Promise<Position | null>;
  watchPositions(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** Great-circle distance in metres. */
  distanceBetween(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): number;
  /** Resolves whether a settings page was opened. */
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}
