import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLiveRoute, decodeTrip } from '#/api/trips';
import { point, type Point } from '#/core/point';
import type { CameraPosition, MapController, ZoomRange } from '#/map/map_types';
import { customerHome, type CustomerHomeFixture } from '#/testing/customer_home';
import { customerLines, customerMarkers } from './customer_map_layers';
import { PICKUP_ZOOM } from './customer_location';
import { NEARBY_ZOOM_RANGE } from './ride_camera';

const PICKUP = point(41.3275, 19.8187);
const AIRPORT = point(41.4147, 19.7206);
const ROAD = [[19.8187, 41.3275], [19.79, 41.36], [19.7206, 41.4147]];

let f: CustomerHomeFixture;

function fakeMap(): MapController & { fits: Point[][]; ranges: (ZoomRange | undefined)[] } {
  const fits: Point[][] = [];
  const ranges: (ZoomRange | undefined)[] = [];
  return {
    fits,
    ranges,
    moveCamera: () => {},
    animateCamera: async () => {},
    fitBounds: (points, _padding, zoomRange) => {
      fits.push([...points]);
      ranges.push(zoomRange);
    },
    getCamera: (): CameraPosition => ({ target: PICKUP, zoom: 16 }),
    dispose: () => {},
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  f = customerHome();
  f.home.location._pickup = PICKUP;
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('planning on the customer map', () => {
  beforeEach(() => {
    f.home.planner._destination = AIRPORT;
    f.backend.on('POST', '/api/customer/fare-estimate', {
      body: { fares: { Tavelo: { total: 1800 } }, geometry: { type: 'LineString', coordinates: [...ROAD, ['x', 1]] } },
    });
  });

  it('pins the destination and previews the priced road once the prices arrive; nothing of it on a trip', async () => {
    expect(customerMarkers(f.home).find((m) => m.id === 'destination')).toMatchObject({ position: AIRPORT, defaultHue: 0 });
    expect(customerLines(f.home)).toEqual([]);
    await f.home.fares._refreshFareEstimates();
    // The broken pair is left out.
    expect(customerLines(f.home)).toMatchObject([{ id: 'route-preview', points: ROAD.map(([lng, lat]) => point(lat, lng)) }]);

    f.home.planner._plannerPicksOnMap = true;
    expect(customerMarkers(f.home).find((m) => m.id === 'destination')).toBeUndefined();
    expect(customerLines(f.home)).toEqual([]);
    f.home.planner._plannerPicksOnMap = false;

    f.home._activeTrip = decodeTrip({ id: 4, status: 'searching_driver' });
    expect(customerMarkers(f.home).find((m) => m.id === 'destination')).toBeUndefined();
    expect(customerLines(f.home)).toEqual([]);
  });

  it('drops the preview with the prices it came with', async () => {
    await f.home.fares._refreshFareEstimates();
    f.home.fares.clearEstimates();
    expect(f.home.fares._routePreview).toEqual([]);
  });

  it('fits pickup and destination, again when the road arrives, and leaves the camera alone once the customer moved it', async () => {
    const map = fakeMap();
    f.home.customerMap.onMapCreated(map);
    expect(map.fits).toEqual([[PICKUP, AIRPORT]]);
    f.home.customerMap.followRide();
    expect(map.fits).toHaveLength(1);

    await f.home.fares._refreshFareEstimates();
    f.home.customerMap.followRide();
    expect(map.fits).toHaveLength(2);
    expect(map.fits[1].slice(0, 2)).toEqual([PICKUP, AIRPORT]);
    expect(map.fits[1]).toHaveLength(2 + ROAD.length);

    // The customer looks around: another route for the same destination does not pull the camera back.
    f.home.customerMap.onMapTouched();
    f.home.fares.clearEstimates();
    f.home.customerMap.followRide();
    await f.home.fares._refreshFareEstimates();
    f.home.customerMap.followRide();
    expect(map.fits).toHaveLength(2);

    // A new destination is a new plan.
    f.home.planner._destination = point(41.3, 19.5);
    f.home.customerMap.followRide();
    expect(map.fits).toHaveLength(3);
  });

  it('leaves the camera to the planner while it is open', () => {
    const map = fakeMap();
    f.home.planner._plannerOpen = true;
    f.home.customerMap.onMapCreated(map);
    f.home.customerMap.followRide();
    expect(map.fits).toEqual([]);
  });
});

describe('following the taxi', () => {
  const trip = (status: string, extra: Record<string, unknown> = {}) => decodeTrip({
    id: 9,
    status,
    driver_id: 5,
    pickup_lat: PICKUP.latitude,
    pickup_lng: PICKUP.longitude,
    destination_lat: AIRPORT.latitude,
    destination_lng: AIRPORT.longitude,
    ...extra,
  });

  it('keeps the taxi and its next target in view as it moves, until the customer moves the map; a new stage fits again', () => {
    const map = fakeMap();
    f.home.customerMap.onMapCreated(map);
    // No driver position yet: nothing to follow.
    f.home._activeTrip = trip('driver_arriving');
    f.home.customerMap.followRide();
    expect(map.fits).toEqual([]);

    f.home._activeTrip = trip('driver_arriving', { driver_lat: 41.33, driver_lng: 19.83 });
    f.home.customerMap.followRide();
    expect(map.fits).toEqual([[point(41.33, 19.83), PICKUP]]);

    f.home._activeTrip = trip('driver_arriving', { driver_lat: 41.329, driver_lng: 19.825 });
    f.home.customerMap.followRide();
    expect(map.fits.at(-1)).toEqual([point(41.329, 19.825), PICKUP]);

    f.home.customerMap.onMapTouched();
    f.home._activeTrip = trip('driver_arriving', { driver_lat: 41.328, driver_lng: 19.82 });
    f.home.customerMap.followRide();
    expect(map.fits).toHaveLength(2);

    // Aboard, the target is the live route's: the destination.
    f.home._activeTrip = trip('in_progress', { driver_lat: 41.3276, driver_lng: 19.8188 });
    f.home.tracking._liveRoute = decodeLiveRoute({ target_lat: AIRPORT.latitude, target_lng: AIRPORT.longitude, phase: 'destination' });
    f.home.customerMap.followRide();
    expect(map.fits.at(-1)).toEqual([point(41.3276, 19.8188), AIRPORT]);
  });

  it.each(['searching_driver', 'offered'])('does not move the camera while the trip is %s', (status) => {
    const map = fakeMap();
    f.home.customerMap.onMapCreated(map);
    f.home.planner._destination = AIRPORT;
    f.home._activeTrip = trip(status, { driver_lat: 41.33, driver_lng: 19.83 });
    f.home.customerMap.followRide();
    expect(map.fits).toEqual([]);
  });
});

describe('the first view of a located pickup', () => {
  const taxis = [point(41.335, 19.83), point(41.32, 19.81), point(41.5, 20.3)];
  const nearby = (at: Point[]) => at.map((p, i) => ({ id: `t${i}`, lat: p.latitude, lng: p.longitude, heading: 0 }));
  const centreOf = (points: Point[]) => {
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    return point((Math.min(...lats) + Math.max(...lats)) / 2, (Math.min(...lngs) + Math.max(...lngs)) / 2);
  };

  it('fits the pickup and the taxis around it once, centred on the pickup, between a zoom floor and the pickup zoom', () => {
    const map = fakeMap();
    f.home.customerMap.onMapCreated(map);
    // No taxis yet: the pickup's own zoom stays.
    expect(map.fits).toEqual([]);

    f.home.nearby._nearbyDrivers = nearby(taxis);
    f.home.customerMap.followRide();
    expect(map.fits).toHaveLength(1);
    expect(map.fits[0]).toEqual(expect.arrayContaining([PICKUP, ...taxis]));
    const centre = centreOf(map.fits[0]);
    expect(centre.latitude).toBeCloseTo(PICKUP.latitude, 9);
    expect(centre.longitude).toBeCloseTo(PICKUP.longitude, 9);
    // The far taxi (some 40 km off) cannot pull the camera out to the country.
    expect(map.ranges[0]).toEqual(NEARBY_ZOOM_RANGE);
    expect(NEARBY_ZOOM_RANGE.maxZoom).toBe(PICKUP_ZOOM);
    expect(NEARBY_ZOOM_RANGE.minZoom).toBeGreaterThanOrEqual(13);

    // Taxis moving, or another category emptying and refilling the list, leave the camera alone.
    f.home.nearby._nearbyDrivers = nearby([point(41.336, 19.831)]);
    f.home.customerMap.followRide();
    f.home.nearby._nearbyDrivers = [];
    f.home.customerMap.followRide();
    f.home.nearby._nearbyDrivers = nearby(taxis);
    f.home.customerMap.followRide();
    expect(map.fits).toHaveLength(1);

    // A newly located pickup is a new first view.
    f.home.location._pickup = point(41.33, 19.82);
    f.home.customerMap.followRide();
    expect(map.fits).toHaveLength(2);
  });

  it('fits the taxis known when the map view is created', () => {
    f.home.nearby._nearbyDrivers = nearby(taxis.slice(0, 1));
    const map = fakeMap();
    f.home.customerMap.onMapCreated(map);
    expect(map.fits).toHaveLength(1);
  });

  it.each([
    ['the customer moved the map', () => f.home.customerMap.onMapTouched()],
    ['the pickup was set by hand', () => void (f.home.location._pickupFollowsGps = false)],
  ])('does not fit when %s', (_case, before) => {
    const map = fakeMap();
    f.home.customerMap.onMapCreated(map);
    before();
    f.home.nearby._nearbyDrivers = nearby(taxis);
    f.home.customerMap.followRide();
    expect(map.fits).toEqual([]);
  });
});
