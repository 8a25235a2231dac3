/*
 * Runs one set of expectations against both the web location adapter and the fake, so that tests
 * built on the fake can rely on the same distances, filtering and time-outs. A harness pairs a
 * location service with a `deliver` function that pushes a fix into it by hand. The web variant
 * gets its fixes through a stubbed `navigator`, the fake through `emit`. The browser's permission
 * mapping has no counterpart in the shared cases and is tested separately at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePosition, FakeLocation } from './fakes/location';
import { LocationError, type LocationService, type Position } from './location';
import { webLocation } from './web/location';

/** navigator.geolocation as a test drives it: fixes are delivered by hand, requests never answer by themselves. */
class ScriptedGeolocation {
  readonly watchers = new Map<number, PositionCallback>();
  private nextId = 1;

  /**
   * Does nothing on purpose: with neither callback called, the time-out case depends entirely on
   * the time limit.
   */
  getCurrentPosition(): void {}

  watchPosition(success: PositionCallback): number {
    const id = this.nextId++;
    this.watchers.set(id, success);
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }

  deliver(latitude: number, longitude: number): void {
    const fix = {
      timestamp: Date.now(),
      coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    } as unknown as GeolocationPosition;
    // Goes through a copy, so a watcher may clear itself or another one while a fix is being
    // delivered.
    for (const watcher of [...this.watchers.values()]) watcher(fix);
  }
}

interface Harness {
  location: LocationService;
  deliver(latitude: number, longitude: number): void;
}

const harnesses: Array<[string, () => Harness]> = [
  [
    'web',
    () => {
      const geolocation = new ScriptedGeolocation();
      // `webLocation` is imported before this stub exists, so the web cases need it to look up
      // `navigator` at call time.
      vi.stubGlobal('navigator', { geolocation });
      return { location: webLocation, deliver: (lat, lng) => geolocation.deliver(lat, lng) };
    },
  ],
  [
    'fake',
    () => {
      const location = new FakeLocation();
      // The time-out case needs a request that stays unanswered, so the fake starts without a
      // position.
      location.position = null;
      return { location, deliver: (lat, lng) => location.emit(fakePosition(lat, lng)) };
    },
  ],
];

// Metres northwards along a meridian, as degrees of latitude.
const north = (metres: number): number => 41.3275 + metres / 111_194.93;

// The stubbed `navigator` and the fake clock are global and would otherwise leak into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe.each(harnesses)('%s location', (_, create) => {
  it.each([
    ['the same point', [41.3275, 19.8187, 41.3275, 19.8187], 0],
    ['one degree along a meridian', [0, 0, 1, 0], 111_195],
    ['Nashville to Los Angeles', [36.12, -86.67, 33.94, -118.4], 2_886_444],
    ['antipodes', [10, 20, -10, -160], 20_015_087],
  ] as const)('measures %s', (_, [lat1, lng1, lat2, lng2], metres) => {
    const distance = create().location.distanceBetween(lat1, lng1, lat2, lng2);
    // Precision -1 accepts a difference below 5 metres. One degree is 6,371,000 × π / 180 =
    // 111,194.93, which matches 111,195.
    expect(distance).toBeCloseTo(metres, -1);
  });

  it('streams only positions at least the distance filter away from the last one delivered', () => {
    const { location, deliver } = create();
    const received: Position[] = [];
    location.watchPositions({ accuracy: 'high', distanceFilter: 3 }, (p) => received.push(p), () => undefined);

    // Distance counts from the last delivered fix, not the last received: 2 is dropped, 3.5
    // passes, 5 is only 1.5 further and is dropped, 7 is 3.5 further and passes. Measured from the
    // previous fix, 3.5 would be dropped as well.
    for (const metres of [0, 2, 3.5, 5, 7]) deliver(north(metres), 19.8187);

    expect(received.map((p) => p.latitude)).toEqual([north(0), north(3.5), north(7)]);
  });

  it('streams every position without a distance filter, and nothing after unsubscribing', () => {
    const { location, deliver } = create();
    const received: Position[] = [];
    const stop = location.watchPositions(
      { accuracy: 'high', distanceFilter: 0 },
      (p) => received.push(p),
      () => undefined,
    );

    deliver(north(0), 19.8187);
    deliver(north(0), 19.8187);
    stop();
    // 50 metres away, so no distance filter could explain its absence.
    deliver(north(50), 19.8187);

    expect(received).toHaveLength(2);
  });

  it('gives up on the current position with a time-out once the time limit has passed', async () => {
    // Must precede the request, or its time limit would run on the real clock.
    vi.useFakeTimers();
    const { location } = create();
    let outcome: unknown = 'pending';
    location.getCurrentPosition({ accuracy: 'high', timeLimitMs: 25_000 }).then(
      () => (outcome = 'position'),
      (error: unknown) => (outcome = error),
    );

    // The async variant also lets promise callbacks run, so `outcome` is up to date when it is
    // checked one millisecond before the limit.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(LocationError);
    expect((outcome as LocationError).code).toBe('timeout');
  });
});

describe('web location permission', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the browser state %s as %s', async (state, expected) => {
    vi.stubGlobal('navigator', {
      geolocation: new ScriptedGeolocation(),
      permissions: { query: async () => ({ state }) },
    });
    expect(await webLocation.checkPermission()).toBe(expected);
  });

  it('cannot tell without the Permissions API, and has no service without geolocation', async () => {
    vi.stubGlobal('navigator', {});
    expect(await webLocation.checkPermission()).toBe('unableToDetermine');
    expect(await webLocation.isServiceEnabled()).toBe(false);
  });
});
