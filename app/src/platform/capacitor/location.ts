import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position as NativePosition } from '@capacitor/geolocation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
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

const weekMs = 7 * 24 * 60 * 60 * 1000;

// Error codes of the geolocation plugin.
const serviceOffCodes = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']);
const permissionCode = 'OS-PLUG-GLOC-0003';
const timeoutCode = 'OS-PLUG-GLOC-0010';

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error == null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function toLocationError(error: unknown, timeLimitMs?: number): LocationError {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code === timeoutCode) return positionTimeout(timeLimitMs ?? 0);
  if (code === permissionCode) return new LocationError('permissionDenied', message);
  if (code != null && serviceOffCodes.has(code)) return new LocationError('serviceDisabled', message);
  return new LocationError('positionUnavailable', message);
}

function toPosition(fix: NativePosition): Position {
  return positionFrom(fix.coords, fix.timestamp);
}

function isGranted(state: PermissionState): boolean {
  return state === 'granted';
}

function toPermission(status: PermissionStatus): LocationPermission {
  // Approximate location alone still gives positions.
  if (isGranted(status.location) || isGranted(status.coarseLocation)) return 'whileInUse';
  // Android reports "denied" only once it will no longer show its dialog.
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

async function openSettings(option: AndroidSettings): Promise<boolean> {
  try {
    return (await NativeSettings.openAndroid({ option })).status;
  } catch {
    return false;
  }
}

export const capacitorLocation = {
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      const code = errorCode(error);
      return code == null || !serviceOffCodes.has(code);
    }
  },

  async checkPermission() {
    return toPermission(await Geolocation.checkPermissions());
  },

  async requestPermission() {
    return toPermission(await Geolocation.requestPermissions());
  },

  async getCurrentPosition(request) {
    const limit = request.timeLimitMs;
    const fix = Geolocation.getCurrentPosition({
      enableHighAccuracy: request.accuracy === 'high',
      maximumAge: 0,
      timeout: limit,
    }).then(toPosition, (error: unknown) => Promise.reject(toLocationError(error, limit)));
    return withTimeLimit(fix, limit, () => positionTimeout(limit ?? 0));
  },

  async getLastKnownPosition() {
    try {
      return toPosition(
        await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: weekMs, timeout: 2_000 }),
      );
    } catch {
      return null;
    }
  },

  watchPositions(request, onPosition, onError) {
    // The plugin has no distance filter of its own.
    const passes = distanceFilter(request.distanceFilter ?? 0);
    let active = true;
    const watchId = Geolocation.watchPosition(
      { enableHighAccuracy: request.accuracy === 'high', maximumAge: 0 },
      (fix, error: unknown) => {
        if (!active) return;
        if (fix == null) {
          onError(toLocationError(error ?? new Error('Position unavailable')));
          return;
        }
        const position = toPosition(fix);
        if (passes(position)) onPosition(position);
      },
    );
    watchId.catch((error: unknown) => {
      if (active) onError(toLocationError(error));
    });
    return () => {
      if (!active) return;
      active = false;
      void watchId.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
    };
  },

  distanceBetween: haversineDistance,

  openLocationSettings() {
    return openSettings(AndroidSettings.Location);
  },
  openAppSettings() {
    return openSettings(AndroidSettings.ApplicationDetails);
  },
} satisfies LocationService;
