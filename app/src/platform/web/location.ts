import {
  LocationError,
  positionFrom,
  positionTimeout,
  type LocationPermission,
  type LocationService,
  type Position,
} from '../location';
import { distanceFilter, haversineDistance } from '../location_distance';
import { withTimeLimit } from '../time_limit';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
}

function toPosition(fix: GeolocationPosition): Position {
  return positionFrom(fix.coords, fix.timestamp);
}

function toLocationError(error: GeolocationPositionError, timeLimitMs?: number): LocationError {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new LocationError('permissionDenied', error.message || 'Location permission denied');
    case error.TIMEOUT:
      return timeLimitMs != null ? positionTimeout(timeLimitMs) : new LocationError('timeout', error.message);
    default:
      return new LocationError('positionUnavailable', error.message || 'Position unavailable');
  }
}

function requireGeolocation(): Geolocation {
  const service = geolocation();
  if (service == null) throw new LocationError('serviceDisabled', 'This browser has no location service');
  return service;
}

export const webLocation = {
  async isServiceEnabled() {
    return geolocation() != null;
  },

  async checkPermission(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || navigator.permissions?.query == null) return 'unableToDetermine';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A browser remembers a refusal and will not ask again: only its settings can undo it.
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  },

  requestPermission() {
    const service = requireGeolocation();
    return new Promise<LocationPermission>((resolve) => {
      // The browser asks when a position is wanted; any answer other than a refusal means it was allowed.
      service.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 10_000 },
      );
    });
  },

  async getCurrentPosition(request) {
    const service = requireGeolocation();
    const limit = request.timeLimitMs;
    const fix = new Promise<Position>((resolve, reject) => {
      service.getCurrentPosition(
        (found) => resolve(toPosition(found)),
        (error) => reject(toLocationError(error, limit)),
        { enableHighAccuracy: request.accuracy === 'high', maximumAge: 0, timeout: limit },
      );
    });
    // The browser's own timeout only starts once the user has answered the permission prompt.
    return withTimeLimit(fix, limit, () => positionTimeout(limit ?? 0));
  },

  getLastKnownPosition() {
    const service = geolocation();
    if (service == null) return Promise.resolve(null);
    return new Promise<Position | null>((resolve) => {
      service.getCurrentPosition(
        (found) => resolve(toPosition(found)),
        () => resolve(null),
        // A browser keeps no fix between visits, so with nothing cached it takes a quick one, as the phone does.
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 2_000 },
      );
    });
  },

  watchPositions(request, onPosition, onError) {
    const service = geolocation();
    if (service == null) {
      onError(new LocationError('serviceDisabled', 'This browser has no location service'));
      return () => undefined;
    }
    const passes = distanceFilter(request.distanceFilter ?? 0);
    let active = true;
    const id = service.watchPosition(
      (found) => {
        const position = toPosition(found);
        if (active && passes(position)) onPosition(position);
      },
      (error) => {
        if (active) onError(toLocationError(error));
      },
      { enableHighAccuracy: request.accuracy === 'high', maximumAge: 0 },
    );
    return () => {
      if (!active) return;
      active = false;
      service.clearWatch(id);
    };
  },

  distanceBetween: haversineDistance,

  // A web page cannot open the browser's or the system's settings.
  async openLocationSettings() {
    return false;
  },
  async openAppSettings() {
    return false;
  },
} satisfies LocationService;
