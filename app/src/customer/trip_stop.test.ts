import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlacePredictionRecord } from '#/api/places';
import { decodeTrip } from '#/api/trips';
import { point } from '#/core/point';
import { deferred, type FakeReply } from '#/testing/fake_backend';
import { customerHome, settle, type CustomerHomeFixture } from '#/testing/customer_home';
import { customerMarkers } from './customer_map_layers';

const DETAILS = '/api/public/places/details';
const ESTIMATE = '/api/customer/fare-estimate';
const BOOKINGS = '/api/customer/bookings';
const STOP = point(41.3301, 19.8262);
const AIRPORT = point(41.4147, 19.7206);

let f: CustomerHomeFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = customerHome();
  f.backend.on('POST', ESTIMATE, { body: { fares: { Tavelo: { total: 1100 } } } });
  f.backend.on('GET', '/api/customer/trips', { body: [] });
  f.backend.on('GET', DETAILS, (request) =>
    request.path.endsWith('id=stop') ? { body: { lat: STOP.latitude, lng: STOP.longitude } } : { body: { lat: AIRPORT.latitude, lng: AIRPORT.longitude } },
  );
  f.home.location._pickup = point(41.3275, 19.8187);
  f.home.planner._plannerOpen = true;
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

const place = (id: string, description: string): PlacePredictionRecord => ({ place_id: id, description, structured_formatting: { main_text: description, secondary_text: '' } });
const sentBodies = (path: string): Record<string, unknown>[] =>
  f.backend.sent('POST', path).map((r) => JSON.parse(r.bodyText ?? '{}') as Record<string, unknown>);

describe('a stop on the way in the planner', () => {
  it('is searched like the destination, then the destination is asked for, and the price and the booking go through it', async () => {
    const planner = f.home.planner;
    planner._addStop();
    expect(planner._plannerHasStop).toBe(true);
    expect(planner.editedController).toBe(planner._stopController);
    expect(planner._stopFocus.hasFocus).toBe(true);

    await planner._selectDestination(place('stop', 'Pazari i Ri'));
    expect(planner._stop).toEqual(STOP);
    expect(planner._stopController.text).toBe('Pazari i Ri');
    // Without a destination yet the planner stays and moves on to it.
    expect(planner._plannerOpen).toBe(true);
    expect(planner._plannerEditsStop).toBe(false);
    expect(planner._destinationFocus.hasFocus).toBe(true);

    await planner._selectDestination(place('airport', 'Aeroporti i Tiranës'));
    expect(planner._destination).toEqual(AIRPORT);
    expect(planner._plannerOpen).toBe(false);
    await settle();
    expect(sentBodies(ESTIMATE).at(-1)).toMatchObject({ stop_lat: STOP.latitude, stop_lng: STOP.longitude });
    expect(f.home.fares._fares.Tavelo?.total).toBe(1100);

    f.backend.on('POST', BOOKINGS, { body: { trip_id: 57, drivers_notified: 1, fare: { total: 1100 } } });
    await f.home.booking._book();
    expect(sentBodies(BOOKINGS)).toEqual([
      expect.objectContaining({ destination: 'Aeroporti i Tiranës', stop: 'Pazari i Ri', stop_lat: STOP.latitude, stop_lng: STOP.longitude }),
    ]);
  });

  it('counts only once a place is chosen: typing over it clears the point, and a removed stop leaves price and booking', async () => {
    const planner = f.home.planner;
    planner._destination = AIRPORT;
    planner._destinationController.text = 'Aeroporti i Tiranës';
    planner._addStop();
    await planner._selectDestination(place('stop', 'Pazari i Ri'));
    expect(planner._plannerOpen).toBe(false);
    await settle();
    expect(planner.chosenStop).toEqual({ text: 'Pazari i Ri', point: STOP });

    planner._plannerOpen = true;
    planner._plannerFieldTapped(false, true);
    planner._stopController.text = 'Pazari';
    planner._queueDestinationSearch('Pazari');
    expect(planner._stop).toBeNull();
    expect(planner._destination).toEqual(AIRPORT);
    expect(planner.chosenStop).toBeNull();

    planner._removeStop();
    expect(planner._plannerHasStop).toBe(false);
    expect(planner._stopController.text).toBe('');
    expect(planner.editedController).toBe(planner._destinationController);
    planner._closeRidePlanner();
    await settle();
    expect(Object.keys(sentBodies(ESTIMATE).at(-1) ?? {}).some((key) => key.startsWith('stop'))).toBe(false);

    f.backend.on('POST', BOOKINGS, { body: { trip_id: 58, drivers_notified: 1, fare: { total: 900 } } });
    await f.home.booking._book();
    expect(Object.keys(sentBodies(BOOKINGS)[0] ?? {}).some((key) => key.startsWith('stop'))).toBe(false);
  });

  it('is chosen on the map from the pickup, and removing a priced stop asks for the price again', async () => {
    const planner = f.home.planner;
    planner._destination = AIRPORT;
    planner._addStop();
    planner._chooseOnMap();
    expect(planner._plannerCenter).toEqual(f.home.location._pickup);
    f.home.customerMap.onCameraMove({ target: STOP, zoom: 14 });
    planner._confirmPlanner();
    expect(planner._stop).toEqual(STOP);
    expect(planner._stopController.text).toBe('Vendndodhja e zgjedhur');
    expect(planner._plannerOpen).toBe(false);
    await settle();
    const priced = f.backend.sent('POST', ESTIMATE).length;

    planner._removeStop();
    await settle();
    expect(f.backend.sent('POST', ESTIMATE)).toHaveLength(priced + 1);
    expect(Object.keys(sentBodies(ESTIMATE).at(-1) ?? {}).some((key) => key.startsWith('stop'))).toBe(false);
  });
});

describe('the stop on the customer map', () => {
  const stopPin = () => customerMarkers(f.home).find((marker) => marker.id === 'stop')?.position ?? null;

  it('pins the chosen stop while planning and the trip’s stop until the taxi has been there', () => {
    f.home.planner._addStop();
    expect(stopPin()).toBeNull();
    f.home.planner._stop = STOP;
    expect(stopPin()).toEqual(STOP);

    const booked = { id: 5, status: 'in_progress', stop: 'Pazari i Ri', stop_lat: 41.34, stop_lng: 19.83 };
    f.home._activeTrip = decodeTrip({ ...booked, stop_reached_at: null });
    expect(stopPin()).toEqual(point(41.34, 19.83));
    f.home._activeTrip = decodeTrip({ ...booked, stop_reached_at: '2027-01-01T05:00:00.000Z' });
    expect(stopPin()).toBeNull();
  });
});

describe('the customer’s live route of a ride with a stop', () => {
  it('drops the route to the stop as soon as the stop is reached, and loads the way on', async () => {
    const ROUTE = '/api/customer/trips/5/live-route';
    const booked = { id: 5, status: 'in_progress', driver_id: 3, stop: 'Pazari i Ri', stop_lat: 41.34, stop_lng: 19.83 };
    f.backend.on('GET', ROUTE, { body: { phase: 'stop', duration_min: 4, distance_km: 1.2, geometry: { coordinates: [] } } });
    f.home._activeTrip = decodeTrip({ ...booked, stop_reached_at: null });
    await f.home.tracking._refreshLiveRoute();
    expect(f.home.tracking._liveRoute?.phase).toBe('stop');

    const reply = deferred<FakeReply>();
    f.backend.on('GET', ROUTE, () => reply.promise);
    f.home._activeTrip = decodeTrip({ ...booked, stop_reached_at: '2027-01-01T05:00:00.000Z' });
    const loading = f.home.tracking._refreshLiveRoute();
    // Same status, another stage: the minutes to the stop are not shown for the way on.
    expect(f.home.tracking._liveRoute).toBeNull();
    reply.resolve({ body: { phase: 'destination', duration_min: 9, distance_km: 4.1, geometry: { coordinates: [] } } });
    await loading;
    expect(f.home.tracking._liveRoute?.phase).toBe('destination');
  });
});
