import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StubEngine } from '../testing/stub_engine';
import { sendJson, startStubEngine } from '../testing/stub_engine';
import { addCustomer, addDriver, bookingBody, centre, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';
import type { RoadRoute, RoadRouter } from './road_router';
import { OsrmRouter } from './road_router';
import { StageRouteCache } from './stage_route_cache';

const estimate = { roadFactor: 1.25, urbanSpeedKmh: 25, townKm: 8, roadSpeedKmh: 70 };
const to = eastOf(2);
// A road that bends north first: nothing like the straight line, so a route that follows it came from the engine.
const roadLine = [
  [centre.lng, centre.lat],
  [centre.lng, centre.lat + 0.01],
  [to.lng, to.lat + 0.01],
  [to.lng, to.lat],
];
const osrmReply = { code: 'Ok', routes: [{ distance: 3400, duration: 420, geometry: { type: 'LineString', coordinates: roadLine } }], waypoints: [] };

let engine: StubEngine;
beforeAll(async () => {
  engine = await startStubEngine();
});
afterAll(() => engine.close());

describe('OsrmRouter', () => {
  it('asks the route service for the pair in lon,lat order and takes its road geometry, distance and time', async () => {
    engine.handle((_url, res) => sendJson(res, osrmReply));
    const route = await new OsrmRouter(`${engine.url}osrm`, 1000, estimate).route(centre, to);
    expect(route).toEqual({ coordinates: roadLine, distanceKm: 3.4, durationMin: 7, source: 'road' });
    const asked = engine.requests.at(-1)!;
    expect(asked.pathname).toBe(`/osrm/route/v1/driving/${centre.lng.toFixed(6)},${centre.lat.toFixed(6)};${to.lng.toFixed(6)},${to.lat.toFixed(6)}`);
    expect(Object.fromEntries(asked.searchParams)).toEqual({ overview: 'full', geometries: 'geojson' });
  });

  const failures: [string, (res: ServerResponse) => void][] = [
    ['an error status', (res) => sendJson(res, { code: 'InvalidQuery' }, 400)],
    ['no route found', (res) => sendJson(res, { code: 'NoRoute', routes: [] })],
    ['text that is not JSON', (res) => sendJson(res, '<html>busy</html>')],
    ['a geometry with one point', (res) => sendJson(res, { code: 'Ok', routes: [{ distance: 1, duration: 1, geometry: { coordinates: [[19.8, 41.3]] } }] })],
    ['coordinates off the globe', (res) => sendJson(res, { code: 'Ok', routes: [{ distance: 1, duration: 1, geometry: { coordinates: [[19.8, 41.3], [400, 41]] } }] })],
    ['a negative distance', (res) => sendJson(res, { ...osrmReply, routes: [{ ...osrmReply.routes[0], distance: -5 }] })],
    ['no answer in time', () => undefined],
  ];
  it.each(failures)('falls back to the great-circle estimate on %s', async (_name, answer) => {
    engine.handle((_url, res) => answer(res));
    const started = Date.now();
    const route = await new OsrmRouter(engine.url, 300, estimate).route(centre, to);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(route.source).toBe('estimate');
    expect(route.distanceKm).toBeCloseTo(2 * 1.25, 1);
    expect(route.coordinates[0]).toEqual([centre.lng, centre.lat]);
  });

  it('falls back when nothing listens at the URL', async () => {
    const route = await new OsrmRouter('http://127.0.0.1:9/', 500, estimate).route(centre, to);
    expect(route.source).toBe('estimate');
  });
});

describe('StageRouteCache', () => {
  function countingRouter(source: RoadRoute['source'] = 'road'): RoadRouter & { calls: number } {
    const router = {
      calls: 0,
      route: async () => {
        router.calls += 1;
        return { coordinates: [], distanceKm: router.calls, durationMin: 1, source };
      },
    };
    return router;
  }

  it('reuses a stage route while the start stays near and the target is the same, and asks again otherwise', async () => {
    let now = 0;
    const router = countingRouter();
    const cache = new StageRouteCache(router, () => now);
    await cache.route('1:pickup', centre, to);
    await cache.route('1:pickup', eastOf(0.05), to);
    expect(router.calls).toBe(1);
    await cache.route('1:pickup', eastOf(0.5), to); // the driver moved on
    await cache.route('1:pickup', eastOf(0.5), centre); // a new target
    await cache.route('2:pickup', eastOf(0.5), centre); // another trip
    expect(router.calls).toBe(4);
    now += 10 * 60_000;
    await cache.route('2:pickup', eastOf(0.5), centre);
    expect(router.calls).toBe(5);
  });

  it('keeps no estimates, so an engine that comes back is used at once', async () => {
    const router = countingRouter('estimate');
    const cache = new StageRouteCache(router);
    await cache.route('1:pickup', centre, to);
    await cache.route('1:pickup', centre, to);
    expect(router.calls).toBe(2);
  });
});

describe('routes through the app with ROUTING_URL set', () => {
  it('draws the live route along the engine road and prices the fare and the booking by its distance; without it, the estimate', async () => {
    engine.handle((_url, res) => sendJson(res, osrmReply));
    const withEngine = await startRideApp({ engines: { routingUrl: engine.url, timeoutMs: 1000 } });
    const without = await startRideApp();
    try {
      for (const t of [withEngine, without]) {
        const customer = await addCustomer(t);
        const driver = await addDriver(t);
        await placeDriver(t, driver, eastOf(1));
        const fare = await t.call('POST', '/api/customer/fare-estimate', {
          token: customer.token,
          body: { pickup_lat: centre.lat, pickup_lng: centre.lng, destination_lat: to.lat, destination_lng: to.lng },
        });
        const booked = await t.call('POST', '/api/customer/bookings', { token: customer.token, body: bookingBody('r-1', to) });
        const tripId = booked.body.trip_id;
        // The price booked is the one the estimate showed.
        expect(booked.body.price).toBe((fare.body.fares as Record<string, { total: number }>).Tavelo.total);
        expect((await t.call('POST', `/api/driver/trips/${String(tripId)}/accept`, { token: driver.token })).status).toBe(200);
        const live = await t.call('GET', `/api/customer/trips/${String(tripId)}/live-route`, { token: customer.token });
        const feed = await t.call('GET', '/api/driver/jobs', { token: driver.token });
        const driverLine = (feed.body.assigned as { route_geometry: { coordinates: number[][] } }[])[0].route_geometry.coordinates;
        if (t === withEngine) {
          expect(fare.body).toMatchObject({ distance_km: 3.4, duration_min: 7, route_source: 'road', geometry: { coordinates: roadLine } });
          expect(live.body).toMatchObject({ geometry: { coordinates: roadLine }, distance_km: 3.4, duration_min: 7, route_source: 'road' });
          // The driver's map draws the ride along the same road.
          expect(driverLine).toEqual(roadLine);
        } else {
          expect(fare.body).toMatchObject({ distance_km: 2.5, route_source: 'estimate' });
          // The estimate's line runs straight from the pickup to the destination.
          const line = (fare.body.geometry as { coordinates: number[][] }).coordinates;
          expect(line[0][0]).toBeCloseTo(centre.lng, 5);
          expect(line[0][1]).toBeCloseTo(centre.lat, 5);
          expect(line.at(-1)?.[0]).toBeCloseTo(to.lng, 5);
          expect(line.at(-1)?.[1]).toBeCloseTo(to.lat, 5);
          expect(live.body).toMatchObject({ route_source: 'estimate', phase: 'pickup' });
          expect(driverLine).not.toEqual(roadLine);
          expect(driverLine[0][1]).toBeCloseTo(centre.lat, 5);
        }
      }
    } finally {
      await withEngine.dispose();
      await without.dispose();
    }
  });
});
