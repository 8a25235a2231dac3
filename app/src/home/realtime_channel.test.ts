import { rmSync } from 'node:fs';
import type { Socket as NetSocket } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { decodeTrip } from '#/api/trips';
import type { BuiltApp } from '../../../backend/src/app';
import { buildApp } from '../../../backend/src/app';
import type { Config } from '../../../backend/src/config';
import { testConfig } from '../../../backend/src/config';
import type { DriverLocationEvent } from '../../../backend/src/realtime/emitter';
import { overrideAppConfig } from '#/core/config';
import type { JsonMap } from '#/core/json';
import { AppNavigator } from '#/core/navigator';
import { setSessionToken, type Role } from '#/core/session';
import { createFakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { CustomerHomeState } from './customer_home_state';
import { DriverHomeState } from './driver_home_state';
import type { _HomePageState } from './home_state';

// The app's own channel against the real backend. Reconnecting waits 0.5 to 7.5 s in the socket library,
// on its own timers, so these tests wait for real.
const RECONNECT_TEST_MS = 40_000;

let config: Config;
let backend: BuiltApp;
let port = 0;
/** The raw connections the backend upgraded to WebSocket, so a test can cut them. */
let upgraded: NetSocket[] = [];
const ids = { customer: 0, driver: 0, otherDriver: 0 };
const tokens = { customer: '', driver: '' };
const homes: _HomePageState[] = [];

async function startBackend(): Promise<void> {
  backend = await buildApp(config);
  // What the trips domain answers for trip 7: this customer with this driver.
  backend.ctx.trips = { members: async (id) => (id === '7' ? { customerId: ids.customer, driverId: ids.driver } : null) };
  upgraded = [];
  backend.app.server.on('upgrade', (_request, socket: NetSocket) => upgraded.push(socket));
  await backend.app.listen({ host: '127.0.0.1', port });
  port = (backend.app.server.address() as { port: number }).port;
}

beforeAll(async () => {
  config = testConfig();
  await startBackend();
  const make = async (role: 'customer' | 'driver', phone: string): Promise<number> =>
    (await backend.ctx.users.create({ role, name: `A ${role}`, phone, email: '', passwordHash: 'x', approved: true })).id;
  ids.customer = await make('customer', '0691000001');
  ids.driver = await make('driver', '0692000001');
  ids.otherDriver = await make('driver', '0692000002');
  tokens.customer = await backend.ctx.sessions.create(ids.customer);
  tokens.driver = await backend.ctx.sessions.create(ids.driver);
  overrideAppConfig({ backendBaseUrl: `http://127.0.0.1:${port}/` });
  installPlatform(createFakePlatform());
});
afterEach(() => {
  for (const home of homes.splice(0)) {
    home.mounted = false;
    home.live.dispose();
  }
  setSessionToken(null);
});
afterAll(async () => {
  await backend.close();
  rmSync(path.dirname(config.database.path), { recursive: true, force: true });
});

/** A shown home screen of `role` with the trip as the trip list gave it (ids as text), its routines observed. */
interface Shown<Home> {
  home: Home;
  seams: Record<'customerRefresh' | 'driverRefresh' | 'announceArrival', MockInstance<(...args: never[]) => Promise<void>>>;
  positions: unknown[];
}

type HomeOfRole<R extends Role> = R extends 'customer' ? CustomerHomeState : DriverHomeState;

function shownHome<R extends Role>(
  role: R,
  trip: JsonMap | null = { id: '7', driver_id: String(ids.driver), status: 'driver_arriving' },
): Shown<HomeOfRole<R>> {
  setSessionToken(tokens[role]);
  const dependencies = { navigator: new AppNavigator(), afterFirstFrame: () => {} };
  /** Every driver position the screen was rebuilt with (a customer) or was given (a driver), in order. */
  const positions: unknown[] = [];
  // A routine of the other role's home exists nowhere in this one: its seam is a function nothing can call.
  const absent = () => vi.fn<(...args: never[]) => Promise<void>>();
  let home: CustomerHomeState | DriverHomeState;
  let seams: Shown<unknown>['seams'];
  if (role === 'customer') {
    const customer = new CustomerHomeState({ role, user: {} }, dependencies);
    seams = {
      customerRefresh: vi.spyOn(customer.tracking, '_customerRefresh').mockResolvedValue(),
      driverRefresh: absent(),
      announceArrival: vi.spyOn(customer.arrivals, '_announceArrival').mockResolvedValue(),
    };
    customer.subscribe(() => positions.push(customer.tracking._driverLive?.at.latitude));
    home = customer;
  } else {
    const driver = new DriverHomeState({ role, user: {} }, dependencies);
    seams = {
      customerRefresh: absent(),
      driverRefresh: vi.spyOn(driver.jobs, '_driverRefresh').mockResolvedValue(),
      announceArrival: absent(),
    };
    vi.spyOn(driver, 'onDriverLocation').mockImplementation((payload) => {
      positions.push(payload.latitude);
    });
    home = driver;
  }
  homes.push(home);
  home.mounted = true;
  home._activeTrip = trip == null ? null : decodeTrip(trip);
  home.live._connectSocket();
  return { home: home as HomeOfRole<R>, seams, positions };
}

/**
 * Sends from the backend until `isDone`. The backend handles one connection's messages in order and sends
 * in order, so by the time an event sent last has arrived, everything sent before it has been handled.
 */
async function sendUntil(isDone: () => boolean, send: () => void, ms = 4000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!isDone()) {
    if (Date.now() > deadline) throw new Error('the app never received it');
    send();
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const location = (latitude: number, overrides: Partial<DriverLocationEvent> = {}): DriverLocationEvent => ({
  driver_id: ids.driver,
  trip_id: 7,
  latitude,
  longitude: 19.82,
  heading: 45,
  ...overrides,
});

/** Both subscriptions are in place: the user's room answers with a refresh, the trip's with a position. */
async function expectSubscribed({ home, seams, positions }: Shown<CustomerHomeState>, latitude: number): Promise<void> {
  const refreshes = seams.customerRefresh.mock.calls.length;
  await sendUntil(
    () => seams.customerRefresh.mock.calls.length > refreshes,
    () => backend.ctx.realtime.tripStatus([ids.customer], { trip_id: 7, status: 'driver_arriving' }),
    RECONNECT_TEST_MS - 10_000,
  );
  await sendUntil(() => positions.includes(latitude), () => backend.ctx.realtime.driverLocation(location(latitude)));
  expect(home.tracking.driverPosition()).toEqual({ at: { latitude, longitude: 19.82 }, heading: 45 });
}

describe('RealtimeChannel against the backend', () => {
  it.each([
    [
      'the connection drops',
      async () => {
        for (const socket of upgraded) socket.destroy();
      },
    ],
    [
      'the backend restarts',
      async () => {
        await backend.close();
        await startBackend();
      },
    ],
  ])(
    'subscribes to the user and the current trip again after %s',
    async (_label, drop) => {
      const customer = shownHome('customer');
      await expectSubscribed(customer, 41.1);
      await drop();
      // Rooms belong to a connection, so events reach the app again only through new subscriptions.
      await expectSubscribed(customer, 41.2);
    },
    RECONNECT_TEST_MS,
  );

  it('moves the driver only for the current trip and its driver, a numeric trip id matching the text id', async () => {
    const customer = shownHome('customer');
    await expectSubscribed(customer, 41.1);
    customer.positions.length = 0;
    await sendUntil(
      () => customer.positions.includes(41.3),
      () => {
        backend.ctx.realtime.driverLocation(location(50, { trip_id: 8 }));
        backend.ctx.realtime.driverLocation(location(51, { driver_id: ids.otherDriver }));
        backend.ctx.realtime.driverLocation(location(41.3, { trip_id: 7 }));
      },
    );
    expect(new Set(customer.positions)).toEqual(new Set([41.3]));
    expect(customer.home._activeTrip).toMatchObject({ id: '7', status: 'driver_arriving' });
    expect(customer.home.tracking.driverPosition()?.at.latitude).toBe(41.3);
  });

  it("hands the arrival notice to the customer's announcement; the driver's app ignores it", async () => {
    const notice = { id: 3, minutes: 5, created_epoch: 1_772_352_000, trip_id: 7 };
    const customer = shownHome('customer');
    await sendUntil(
      () => customer.seams.announceArrival.mock.calls.length > 0,
      () => backend.ctx.realtime.arrivalNotice(ids.customer, notice),
    );
    expect(customer.seams.announceArrival.mock.calls[0][0]).toEqual(notice);

    const driver = shownHome('driver');
    // The notice goes to the driver's own room here; a trip_status after it shows it has been handled.
    await sendUntil(
      () => driver.seams.driverRefresh.mock.calls.length > 0,
      () => {
        backend.ctx.realtime.arrivalNotice(ids.driver, notice);
        backend.ctx.realtime.tripStatus([ids.driver], { trip_id: 7, status: 'driver_arriving' });
      },
    );
    expect(driver.seams.announceArrival).not.toHaveBeenCalled();
  });

  it.each([
    ['customer', 'customerRefresh', 'driverRefresh'],
    ['driver', 'driverRefresh', 'customerRefresh'],
  ] as const)("runs the %s's refresh once per trip_status", async (role, own, other) => {
    const shown = shownHome(role);
    // The trip's room answers once subscribe_trip, sent after subscribe_user, has been handled.
    await sendUntil(() => shown.positions.includes(41.1), () => backend.ctx.realtime.driverLocation(location(41.1)));

    backend.ctx.realtime.tripStatus([ids[role]], { trip_id: 7, status: 'in_progress' });
    // A position sent after the event shows that the event has been handled, and only once.
    await sendUntil(() => shown.positions.includes(41.4), () => backend.ctx.realtime.driverLocation(location(41.4)));
    expect(shown.seams[own]).toHaveBeenCalledTimes(1);
    expect(shown.seams[other]).not.toHaveBeenCalled();
  });
});
