/*
 * Plays the device's location service for tests, both for single requests and for open streams. A
 * single request is answered from the scripted failure, service state and position, in that order.
 * Streams receive only what the test sends through `emit` and `emitError`. Requests and opened
 * settings are logged for assertions, while distances use the real haversine calculation.
 */
import {
  LocationError,
  positionTimeout,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionRequest,
} from '../location';
import { distanceFilter, haversineDistance } from '../location_distance';
import type { Unsubscribe } from '../subscription';

/**
 * One open stream: its callbacks and its own distance filter.
 */
interface Watcher {
  request: PositionRequest;
  passes: (position: Position) => boolean;
  onPosition: (position: Position) => void;
  onError: (error: Error) => void;
}

/**
 * `extra` is spread last, so it can override any default, even the coordinates. The timestamp is
 * the current clock, which follows fake timers when a test uses them.
 */
export function fakePosition(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  return {
    latitude,
    longitude,
    timestamp: Date.now(),
    accuracy: 5,
    altitude: null,
    heading: null,
    headingAccuracy: null,
    speed: null,
    ...extra,
  };
}

/**
 * A scripted location service. A test sets the service state, the permission (and what a request
 * turns it into), the position or a failure, and pushes positions into open streams with `emit`.
 * With `position` null a request waits; it then fails with a time-out once its time limit passes.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What `requestPermission` answers; it also becomes the current permission. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  position: Position | null = fakePosition(41.3275, 19.8187);
  lastKnownPosition: Position | null = null;
  failure: Error | null = null;
  permissionRequests = 0;
  readonly positionRequests: PositionRequest[] = [];
  readonly openedSettings: Array<'location' | 'app'> = [];
  private readonly watchers = new Set<Watcher>();

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  /**
   * The checks run in a fixed order: a scripted failure wins over a disabled service, and both win
   * over a position. `permission` is not consulted, so a test that wants a refusal here sets
   * `failure`.
   */
  getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.positionRequests.push(request);
    if (this.failure) return Promise.reject(this.failure);
    if (!this.serviceEnabled) return Promise.reject(new LocationError('serviceDisabled', 'Location service off'));
    if (this.position) return Promise.resolve(this.position);
    const limit = request.timeLimitMs;
    return new Promise((_, reject) => {
      // With `timeLimitMs` 5000 the promise rejects after 5000 ms; without a limit it stays
      // pending for good. Comparing with null keeps 0 as a real limit. Setting `position` later
      // doesn't settle a request already waiting.
      if (limit != null) setTimeout(() => reject(positionTimeout(limit)), limit);
    });
  }

  async getLastKnownPosition(): Promise<Position | null> {
    return this.lastKnownPosition;
  }

  watchPositions(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    // The filter is built per stream, so streams with different distances judge the same fix
    // separately. A missing distance counts as 0. Opening a stream delivers nothing by itself, not
    // even the current position.
    const watcher: Watcher = { request, passes: distanceFilter(request.distanceFilter ?? 0), onPosition, onError };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Delivers a fix to every open stream, through each stream's distance filter. */
  emit(position: Position): void {
    // The fix also becomes the answer to later `getCurrentPosition` calls, even if every stream
    // filters it out. `lastKnownPosition` is left alone.
    this.position = position;
    // Copied first, because a listener may unsubscribe or open another stream while it is being
    // called.
    for (const watcher of [...this.watchers]) {
      if (watcher.passes(position)) watcher.onPosition(position);
    }
  }

  emitError(error: Error): void {
    // Errors skip the distance filter, and the streams stay open afterwards.
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  /**
   * Lets a test check that the code under test closed what it opened.
   */
  get openStreams(): number {
    return this.watchers.size;
  }

  distanceBetween(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): number {
    return haversineDistance(startLatitude, startLongitude, endLatitude, endLongitude);
  }

  async openLocationSettings(): Promise<boolean> {
    this.openedSettings.push('location');
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    this.openedSettings.push('app');
    return true;
  }
}
