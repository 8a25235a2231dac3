import type { Socket } from 'socket.io-client';
import { RealtimeChannel } from '#/home/realtime_channel';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip } from '#/api/trips';
import type { JsonMap } from '#/core/json';
import { secureKeys } from '#/core/storage_keys';
import { LIVE_ROUTE_ERROR } from './trip_tracking';
import { isCancellable } from './trip_status';
import { deferred, type FakeReply } from '#/testing/fake_backend';
import { customerHome, TEST_TOKEN, type CustomerHomeFixture } from '#/testing/customer_home';

const TRIPS = '/api/customer/trips';

let f: CustomerHomeFixture;
let trips: unknown;

const flush = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};
const trip = (id: number | string, status: string, extra: JsonMap = {}): JsonMap => ({
  id,
  status,
  pickup: 'Rruga e Kavajës',
  destination: 'Aeroporti i Tiranës',
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  f = customerHome();
  trips = [];
  f.backend.on('GET', TRIPS, () => ({ body: trips }));
  f.backend.on('GET', '/api/customer/drivers/nearby', { body: [] });
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

describe('the current trip', () => {
  it.each([
    ['the first trip that has not ended', [trip(1, 'completed'), trip(2, 'driver_arriving'), trip(3, 'offered')], '2'],
    ['a status unknown to the app', [trip(4, 'cancelled_admin'), trip(5, 'awaiting_payment')], '5'],
    ['none when every trip ended', ['x', null, trip(6, 'cancelled_customer'), trip(7, 'cancelled_driver')], null],
  ])('is %s', async (_case, list, currentId) => {
    trips = list;
    await f.home.tracking._customerRefresh();
    expect(f.home._activeTrip?.id ?? null).toBe(currentId);
    // Only the records of the list count, each with its id as text.
    const records = (list as unknown[]).filter((t): t is { id: number } => t != null && typeof t === 'object');
    expect(f.home.tracking._customerTrips.map((t) => t.id)).toEqual(records.map((t) => String(t.id)));
  });

  it('ends the pending booking once a current trip is known, and not before', async () => {
    f.fakes.secureStorage.values.set(secureKeys.pendingBooking, '{"request_id":"app-1-2"}');
    trips = [trip(1, 'completed')];
    await f.home.tracking._customerRefresh();
    expect(f.fakes.secureStorage.values.has(secureKeys.pendingBooking)).toBe(true);
    trips = [trip(2, 'searching_driver')];
    await f.home.tracking._customerRefresh();
    expect(f.fakes.secureStorage.values.has(secureKeys.pendingBooking)).toBe(false);
  });

  it('joins the trip on the live channel once per trip id, and again on a new connection', async () => {
    const emit = vi.fn();
    const handlers = new Map<string, () => void>();
    const socket = { emit, connected: true, on: (event: string, handler: () => void) => handlers.set(event, handler) };
    f.close();
    f = customerHome({ live: (home) => new RealtimeChannel(home, () => socket as unknown as Socket) });
    f.backend.on('GET', TRIPS, () => ({ body: trips }));
    f.backend.on('GET', '/api/customer/drivers/nearby', { body: [] });
    f.home.live._connectSocket();
    const tripJoins = (): unknown[] => emit.mock.calls.filter(([event]) => event === 'subscribe_trip').map(([, body]) => body);

    trips = [trip('41', 'offered')];
    await f.home.tracking._customerRefresh();
    await f.home.tracking._customerRefresh();
    expect(tripJoins()).toEqual([{ token: TEST_TOKEN, trip_id: '41' }]);

    handlers.get('connect')?.();
    trips = [trip(42, 'offered')];
    await f.home.tracking._customerRefresh();
    expect(tripJoins()).toEqual([
      { token: TEST_TOKEN, trip_id: '41' },
      { token: TEST_TOKEN, trip_id: '41' },
      { token: TEST_TOKEN, trip_id: '42' },
    ]);
  });

  it.each([
    ['a failed request', { status: 500, body: { error: 'Gabim në server' } }, 'Exception: Gabim në server'],
    ['a reply that is not a list', { body: { trips: [] } }, 'Exception: Përgjigje e pavlefshme nga serveri.'],
  ] as const)('keeps the last trip after %s and shows the full failure text', async (_case, reply, message) => {
    trips = [trip(1, 'offered')];
    await f.home.tracking._customerRefresh();
    f.backend.on('GET', TRIPS, reply);
    await f.home.tracking._customerRefresh();
    expect(f.home._activeTrip?.id).toBe('1');
    expect(f.home.tracking._customerTrips).toHaveLength(1);
    expect(f.home._statusMessage).toBe(message);
  });

  it('takes its failure text back at the next good refresh, but no one else’s', async () => {
    f.backend.on('GET', TRIPS, { status: 500, body: { error: 'Gabim në server' } });
    await f.home.tracking._customerRefresh();
    f.backend.on('GET', TRIPS, () => ({ body: trips }));
    await f.home.tracking._customerRefresh();
    expect(f.home._statusMessage).toBeNull();

    f.home.setStatusMessage('Aktivizo GPS-in e telefonit.');
    await f.home.tracking._customerRefresh();
    expect(f.home._statusMessage).toBe('Aktivizo GPS-in e telefonit.');
  });
});

describe('the live route', () => {
  const route = (minutes: number): JsonMap => ({ geometry: { coordinates: [[19.8, 41.3]] }, phase: 'pickup', duration_min: minutes, distance_km: 2.4 });

  it('is asked only for the stages with a driver on the road', async () => {
    f.backend.on('GET', '/api/customer/trips/1/live-route', { body: route(5) });
    trips = [trip(1, 'searching_driver')];
    await f.home.tracking._customerRefresh();
    await flush();
    expect(f.backend.sent('GET', '/api/customer/trips/1/live-route')).toHaveLength(0);
    trips = [trip(1, 'driver_assigned', { driver_id: 7 })];
    await f.home.tracking._customerRefresh();
    await flush();
    expect(f.home.tracking._liveRoute?.duration_min).toBe(5);
  });

  it('is cleared at once when the stage changes, and a late answer for the old stage is dropped', async () => {
    const replies = [deferred<FakeReply>(), deferred<FakeReply>()];
    let n = 0;
    f.backend.on('GET', '/api/customer/trips/1/live-route', () => replies[n++].promise);
    trips = [trip(1, 'driver_assigned', { driver_id: 7 })];
    await f.home.tracking._customerRefresh();
    replies[0].resolve({ body: route(6) });
    await flush();
    expect(f.home.tracking._liveRoute?.duration_min).toBe(6);

    trips = [trip(1, 'driver_arriving', { driver_id: 7 })];
    await f.home.tracking._customerRefresh();
    expect(f.home.tracking._liveRoute).toBeNull();
    expect(f.home.tracking._liveRouteStatus).toBe('driver_arriving');
    replies[1].resolve({ body: route(3) });
    await flush();
    expect(f.home.tracking._liveRoute?.duration_min).toBe(3);
  });

  it('shows its error until a later refresh, and a new stage clears the error', async () => {
    f.backend.on('GET', '/api/customer/trips/1/live-route', { status: 503, body: {} });
    trips = [trip(1, 'driver_assigned', { driver_id: 7 })];
    await f.home.tracking._customerRefresh();
    await flush();
    expect(f.home.tracking._liveRouteError).toBe(LIVE_ROUTE_ERROR);
    f.backend.on('GET', '/api/customer/trips/1/live-route', 'hang');
    trips = [trip(1, 'in_progress', { driver_id: 7 })];
    await f.home.tracking._customerRefresh();
    expect(f.home.tracking._liveRouteError).toBeNull();
  });

  it('drops an answer that arrives after the stage moved on', async () => {
    const reply = deferred<FakeReply>();
    f.backend.on('GET', '/api/customer/trips/1/live-route', () => reply.promise);
    trips = [trip(1, 'in_progress', { driver_id: 7 })];
    await f.home.tracking._customerRefresh();
    trips = [trip(1, 'completed', { driver_id: 7 })];
    await f.home.tracking._customerRefresh();
    reply.resolve({ body: route(1) });
    await flush();
    expect(f.home._activeTrip).toBeNull();
    expect(f.home.tracking._liveRoute).toBeNull();
    expect(f.home.tracking._liveRouteLoading).toBe(false);
  });
});

describe('the driver details', () => {
  const details = { driver_name: 'Arben', driver_phone: '+355 69 123', driver_plate: 'AA 123 BB' };

  it('are merged into the current trip and kept across refreshes of the same trip', async () => {
    f.backend.on('GET', '/api/customer/trips/1/driver-details', { body: details });
    trips = [trip(1, 'driver_assigned', { driver_id: 7 })];
    await f.home.tracking._customerRefresh();
    await flush();
    expect(f.home._activeTrip).toMatchObject({ id: '1', driver_name: 'Arben', driver_plate: 'AA 123 BB' });

    f.backend.on('GET', '/api/customer/trips/1/driver-details', 'hang');
    trips = [trip(1, 'driver_arriving', { driver_id: 7 })];
    await f.home.tracking._customerRefresh();
    expect(f.home._activeTrip).toMatchObject({ status: 'driver_arriving', driver_name: 'Arben' });
  });

  it.each([
    ['another trip', [trip(2, 'driver_assigned', { driver_id: 7 })]],
    ['another driver', [trip(1, 'driver_assigned', { driver_id: 8 })]],
  ])('that arrive after the customer has %s are not merged', async (_case, next) => {
    const reply = deferred<FakeReply>();
    let asked = 0;
    // Only the first request answers; the one for the new trip or driver never does.
    f.backend.on('GET', '/api/customer/trips/1/driver-details', () => (asked++ === 0 ? reply.promise : 'hang'));
    f.backend.on('GET', '/api/customer/trips/2/driver-details', 'hang');
    trips = [trip(1, 'driver_assigned', { driver_id: 7 })];
    await f.home.tracking._customerRefresh();
    trips = next;
    await f.home.tracking._customerRefresh();
    reply.resolve({ body: details });
    await flush();
    expect(f.home._activeTrip?.driver_name).toBeUndefined();
  });

  it('are not asked before a driver is assigned', async () => {
    trips = [trip(1, 'searching_driver', { driver_id: null })];
    await f.home.tracking._customerRefresh();
    await flush();
    expect(f.backend.requests.filter((r) => r.path.includes('driver-details'))).toHaveLength(0);
  });
});

describe('the trip sheet actions', () => {
  it('cancels, then refreshes, whatever the server answered', async () => {
    trips = [trip(1, 'searching_driver')];
    await f.home.tracking._customerRefresh();
    for (const status of [200, 409]) {
      f.backend.on('POST', '/api/customer/trips/1/cancel', { status, body: {} });
      trips = status === 200 ? [trip(1, 'cancelled_customer')] : [trip(1, 'searching_driver')];
      await f.home.tracking._cancelTrip(f.home._activeTrip ?? decodeTrip(trip(1, 'x')));
    }
    const cancels = f.backend.sent('POST', '/api/customer/trips/1/cancel');
    expect(cancels).toHaveLength(2);
    expect(cancels[0].bodyText).toBeNull();
    expect(f.home._activeTrip?.status).toBe('searching_driver');
    expect(f.home._statusMessage).toBeNull();
  });

  // Unanswered offers expire after 20 s, so a waiting request keeps going back and forth between the two.
  it('keep the cancel button while the request flips between searching and offered, and cancel from offered', async () => {
    const offers: boolean[] = [];
    for (const status of ['searching_driver', 'offered', 'searching_driver', 'offered']) {
      trips = [trip(1, status)];
      await f.home.tracking._customerRefresh();
      const current = f.home._activeTrip;
      offers.push(current != null && current.status === status && isCancellable(current));
    }
    expect(offers).toEqual([true, true, true, true]);

    f.backend.on('POST', '/api/customer/trips/1/cancel', { body: {} });
    trips = [trip(1, 'cancelled_customer')];
    await f.home.tracking._cancelTrip(decodeTrip(trip(1, 'offered')));
    expect(f.backend.sent('POST', '/api/customer/trips/1/cancel')).toHaveLength(1);
    expect(f.home._activeTrip).toBeNull();
  });

  it('dials the driver with a tel: address', async () => {
    await f.home.tracking._callDriver('+355 69 123 4567');
    expect(f.fakes.urlLauncher.launched).toEqual(['tel:+355%2069%20123%204567']);
  });
});
