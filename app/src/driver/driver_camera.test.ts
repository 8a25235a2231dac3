import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip } from '#/api/trips';
import { point, type Point } from '#/core/point';
import { secureKeys } from '#/core/storage_keys';
import { decodeKnownPosition, REMEMBER_EVERY_MS } from '#/home/last_known_position';
import type { CameraPosition, MapController } from '#/map/map_types';
import { fakePosition } from '#/platform/fakes';
import type { LocationPermission, Position } from '#/platform/location';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';
import { DRIVER_MAP_FALLBACK, driverInitialCamera } from './driver_map_layers';

const LAT = 41.3275;
const LNG = 19.8187;
const METRE_LAT = 1 / 111_195;
const METRE_LNG = METRE_LAT / Math.cos((LAT * Math.PI) / 180);

let f: DriverHomeFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = driverHome();
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

/** A fix `north` and `east` metres from the start, at time `t` seconds. */
function fix(t: number, extra: Partial<Position> = {}, north = 0, east = 0): Position {
  return fakePosition(LAT + north * METRE_LAT, LNG + east * METRE_LNG, { timestamp: t * 1000, accuracy: 4, ...extra });
}

const moving = { speed: 5, headingAccuracy: 10 };

describe('_updateDriverHeading', () => {
  it.each<{ name: string; fixes: Position[]; heading: number | null; anchor: number | null }>([
    { name: 'accuracy 36 m changes nothing', fixes: [fix(1, { ...moving, heading: 90, accuracy: 36 })], heading: null, anchor: null },
    { name: 'accuracy 35 m is used', fixes: [fix(1, { ...moving, heading: 90, accuracy: 35 })], heading: 90, anchor: 0 },
    { name: 'speed 0.79 m/s ignores the GPS heading', fixes: [fix(1, { ...moving, speed: 0.79, heading: 90 })], heading: null, anchor: 0 },
    { name: 'speed 0.8 m/s uses it', fixes: [fix(1, { ...moving, speed: 0.8, heading: 90 })], heading: 90, anchor: 0 },
    { name: 'heading accuracy above 45° ignores it', fixes: [fix(1, { ...moving, heading: 90, headingAccuracy: 46 })], heading: null, anchor: 0 },
    {
      name: '350° then 10° turns halfway through north to 0°',
      fixes: [fix(1, { ...moving, heading: 350 }), fix(2, { ...moving, heading: 10 }, 1)],
      heading: 0,
      anchor: 0,
    },
    {
      name: 'a fix with the anchor’s timestamp is ignored',
      fixes: [fix(1, { ...moving, heading: 90 }), fix(1, { ...moving, heading: 180 }, 20)],
      heading: 90,
      anchor: 0,
    },
    {
      name: '5 m without a heading keeps heading and anchor; 9 m from the anchor gives the bearing',
      fixes: [fix(1), fix(2, {}, 0, 5)],
      heading: null,
      anchor: 0,
    },
    { name: '…and 9 m from the anchor gives the bearing', fixes: [fix(1), fix(2, {}, 0, 5), fix(3, {}, 0, 9)], heading: 90, anchor: 2 },
    {
      name: 'the anchor’s own accuracy raises the distance needed',
      fixes: [fix(1, { accuracy: 20 }), fix(2, {}, 0, 15)],
      heading: null,
      anchor: 0,
    },
  ])('$name', ({ fixes, heading, anchor }) => {
    const map = f.home.camera;
    for (const position of fixes) map._updateDriverHeading(position);
    expect(map._hasDriverHeading).toBe(heading != null);
    if (heading != null) expect(map._driverHeading).toBeCloseTo(heading, 2);
    expect(map._headingAnchor).toBe(anchor == null ? null : fixes[anchor]);
  });
});

describe('the driver map’s first camera', () => {
  const flush = async (): Promise<void> => {
    await vi.advanceTimersByTimeAsync(0);
  };
  const stored = (latitude: number, longitude: number, timestamp: number): string => JSON.stringify({ latitude, longitude, timestamp });
  const DURRES = point(41.3246, 19.4565);
  const KORCE = point(40.6186, 20.7808);

  /** A map that records where its camera was sent. */
  function recordingMap(): MapController & { moves: Point[] } {
    const moves: Point[] = [];
    return {
      moves,
      moveCamera: (target) => void moves.push(target),
      animateCamera: async (target) => void moves.push(target),
      fitBounds: () => {},
      getCamera: (): CameraPosition => ({ target: DRIVER_MAP_FALLBACK, zoom: 16 }),
      dispose: () => {},
    };
  }

  it.each<{ name: string; stored?: string; lastFix?: Position; permission?: LocationPermission; target: Point }>([
    { name: 'the remembered position', stored: stored(DURRES.latitude, DURRES.longitude, 1000), target: DURRES },
    { name: 'the platform’s last fix', lastFix: fakePosition(KORCE.latitude, KORCE.longitude, { timestamp: 1000 }), target: KORCE },
    {
      name: 'the newer of the two',
      stored: stored(DURRES.latitude, DURRES.longitude, 2000),
      lastFix: fakePosition(KORCE.latitude, KORCE.longitude, { timestamp: 1000 }),
      target: DURRES,
    },
    {
      name: 'no platform fix without the permission, which is never asked for',
      lastFix: fakePosition(KORCE.latitude, KORCE.longitude),
      permission: 'denied',
      target: DRIVER_MAP_FALLBACK,
    },
    { name: 'no stored text that is not a position', stored: stored(95, 19.8, 1000), target: DRIVER_MAP_FALLBACK },
    { name: 'no stored text that is no JSON', stored: '{"latitude":', target: DRIVER_MAP_FALLBACK },
  ])('opens on $name before any fix of its own', async ({ stored: text, lastFix, permission, target }) => {
    if (text != null) f.fakes.secureStorage.values.set(secureKeys.lastPosition, text);
    f.fakes.location.lastKnownPosition = lastFix ?? null;
    if (permission != null) f.fakes.location.permission = permission;
    f.home.device.start();
    await flush();
    expect(driverInitialCamera(f.home, null, false).target).toEqual(target);
    expect(f.fakes.location.permissionRequests).toBe(0);
  });

  it('prefers the driver’s own position to a last known one, and the last known one to the pickup', async () => {
    f.fakes.secureStorage.values.set(secureKeys.lastPosition, stored(DURRES.latitude, DURRES.longitude, 1000));
    const trip = decodeTrip({ id: 4, status: 'driver_assigned', pickup_lat: 41.33, pickup_lng: 19.82 });
    expect(driverInitialCamera(f.home, trip, false).target).toEqual(point(41.33, 19.82));
    f.home.device.start();
    await flush();
    expect(driverInitialCamera(f.home, trip, false).target).toEqual(DURRES);
    f.home.device.recordFix(fakePosition(KORCE.latitude, KORCE.longitude));
    expect(driverInitialCamera(f.home, trip, false).target).toEqual(KORCE);
  });

  it('turns a map opened before any position to the first one known, once', async () => {
    const map = recordingMap();
    f.home.driverTrip.onDriverMapCreated(map, false, null);
    expect(map.moves).toEqual([]);
    f.fakes.secureStorage.values.set(secureKeys.lastPosition, stored(DURRES.latitude, DURRES.longitude, 1000));
    f.home.device.start();
    await flush();
    expect(map.moves).toEqual([DURRES]);
    f.home.device.recordFix(fakePosition(KORCE.latitude, KORCE.longitude));
    expect(map.moves).toEqual([DURRES]);
  });

  it.each<{ name: string; isPreview?: boolean; isTouched?: boolean; arrives: 'fix' | 'feed'; moves: Point[] }>([
    { name: 'turns to the first fix', arrives: 'fix', moves: [KORCE] },
    { name: 'turns to where the feed has the driver', arrives: 'feed', moves: [DURRES] },
    { name: 'stays where the driver took it by hand', isTouched: true, arrives: 'fix', moves: [] },
    { name: 'stays on the request it previews', isPreview: true, arrives: 'fix', moves: [] },
  ])('a map opened without a position $name', async ({ isPreview = false, isTouched = false, arrives, moves }) => {
    const map = recordingMap();
    f.home.driverTrip.onDriverMapCreated(map, isPreview, isPreview ? decodeTrip({ id: 1, status: 'offered' }) : null);
    if (isTouched) f.home.driverTrip.onDriverMapTouched();
    if (arrives === 'fix') {
      f.home.device.recordFix(fakePosition(KORCE.latitude, KORCE.longitude));
    } else {
      f.backend.on('GET', '/api/driver/jobs', { body: { assigned: [], driver: { lat: DURRES.latitude, lng: DURRES.longitude, online: 0 } } });
      await f.home.jobs._driverRefresh();
    }
    expect(map.moves).toEqual(moves);
  });

  it('remembers the phone’s fixes at most once a minute', async () => {
    const remembered = (): Point | null => {
      const known = decodeKnownPosition(f.fakes.secureStorage.values.get(secureKeys.lastPosition) ?? null);
      return known == null ? null : point(known.latitude, known.longitude);
    };
    f.home.device.recordFix(fakePosition(DURRES.latitude, DURRES.longitude));
    await flush();
    expect(remembered()).toEqual(DURRES);
    await vi.advanceTimersByTimeAsync(REMEMBER_EVERY_MS - 1);
    f.home.device.recordFix(fakePosition(KORCE.latitude, KORCE.longitude));
    await flush();
    expect(remembered()).toEqual(DURRES);
    await vi.advanceTimersByTimeAsync(1);
    f.home.device.recordFix(fakePosition(KORCE.latitude, KORCE.longitude));
    await flush();
    expect(remembered()).toEqual(KORCE);
  });
});
