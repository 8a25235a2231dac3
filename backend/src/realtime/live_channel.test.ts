import { io as connectClient } from 'socket.io-client';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UserRow } from '../accounts/users';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';
import type { DriverLocationEvent } from './emitter';

let t: TestApp;
const users = {} as Record<'customer' | 'driver' | 'otherCustomer', UserRow>;
const tokens = {} as Record<keyof typeof users, string>;
// Trip 7 is assigned to the driver; trip 8 belongs to another customer; trip 9 waits for a driver.
const clients: ClientSocket[] = [];

beforeAll(async () => {
  t = await startTestApp();
  const make = (role: 'customer' | 'driver', phone: string): Promise<UserRow> =>
    t.ctx.users.create({ role, name: `A ${role}`, phone, email: '', passwordHash: 'x', approved: true });
  users.customer = await make('customer', '0691000001');
  users.otherCustomer = await make('customer', '0691000002');
  users.driver = await make('driver', '0692000001');
  for (const key of Object.keys(users) as (keyof typeof users)[]) tokens[key] = await t.ctx.sessions.create(users[key].id);
  const trips: [number, number, number | null, string][] = [
    [7, users.customer.id, users.driver.id, 'driver_assigned'],
    [8, users.otherCustomer.id, null, 'searching_driver'],
    [9, users.customer.id, null, 'cancelled_customer'],
  ];
  for (const [id, customerId, driverId, status] of trips) {
    await t.db.run(
      `INSERT INTO trips (id, customer_id, driver_id, request_id, status, category, pickup, pickup_lat, pickup_lng, destination,
                          distance_km, duration_min, price_estimate, requested_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'Tavelo', 'A', 41.3, 19.8, 'B', 1, 2, 300, '2026-03-01T08:00:00Z', '2026-03-01T08:00:00Z')`,
      [id, customerId, driverId, `app-${id}`, status],
    );
  }
});
afterEach(() => {
  for (const client of clients.splice(0)) client.disconnect();
});
afterAll(() => t.dispose());

type Received = { event: string; payload: unknown }[];

async function connect(): Promise<{ client: ClientSocket; received: Received }> {
  const client = connectClient(t.url, { path: '/socket.io', transports: ['websocket'], reconnection: false });
  clients.push(client);
  const received: Received = [];
  client.onAny((event: string, payload: unknown) => received.push({ event, payload }));
  await new Promise<void>((resolve, reject) => {
    client.once('connect', resolve);
    client.once('connect_error', reject);
  });
  return { client, received };
}

/**
 * Sends server events until `event` arrives. The server handles one connection's messages in order and
 * delivers emits in order, so whatever a subscription sent earlier on that connection changed is settled by then.
 */
async function sendUntil(received: Received, event: string, send: () => void): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!received.some((r) => r.event === event)) {
    if (Date.now() > deadline) throw new Error(`no ${event} arrived`);
    send();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const location = (trip_id: number | string, driver_id: number = users.driver.id): DriverLocationEvent => ({
  driver_id,
  trip_id,
  latitude: 41.33,
  longitude: 19.82,
  heading: 90,
});
const events = (received: Received, event: string): unknown[] => received.filter((r) => r.event === event).map((r) => r.payload);

describe('subscribe_user', () => {
  it('joins the user room: trip_status goes to the listed users only, with its two fields', async () => {
    const mine = await connect();
    const theirs = await connect();
    mine.client.emit('subscribe_user', { token: tokens.customer });
    theirs.client.emit('subscribe_user', { token: tokens.otherCustomer });
    const offered = { trip_id: 8, status: 'offered' };
    await sendUntil(mine.received, 'trip_status', () => t.ctx.realtime.tripStatus([users.customer.id], offered));
    await sendUntil(theirs.received, 'trip_status', () => t.ctx.realtime.tripStatus([users.otherCustomer.id], offered));
    mine.received.length = 0;
    theirs.received.length = 0;

    // A domain may hand over more than the event's fields; only the two go out.
    const arriving = { trip_id: 7, status: 'driver_arriving', customer_phone: '0691000001' };
    t.ctx.realtime.tripStatus([users.customer.id, users.driver.id], arriving);
    await sendUntil(theirs.received, 'trip_status', () => t.ctx.realtime.tripStatus([users.otherCustomer.id], offered));
    expect(events(mine.received, 'trip_status')).toEqual([{ trip_id: 7, status: 'driver_arriving' }]);
    expect(events(theirs.received, 'trip_status')).not.toContainEqual(expect.objectContaining({ trip_id: 7 }));
  });

  it.each([
    ['an unknown token', () => ({ token: 'A'.repeat(43) })],
    ['a revoked token', async () => ({ token: await revokedTokenOf(users.customer.id) })],
    ['a token that is not text', () => ({ token: 42 })],
    ['an oversized token', () => ({ token: 'A'.repeat(5000) })],
    ['no token', () => ({})],
    ['a payload that is not an object', () => tokens.customer],
    ['no payload', () => undefined],
  ])('ignores %s and goes on serving the connection', async (_label, payload) => {
    const { client, received } = await connect();
    client.emit('subscribe_user', await Promise.resolve(payload()));
    // The control: a valid trip subscription sent after the refused one, on the same connection.
    client.emit('subscribe_trip', { token: tokens.customer, trip_id: 9 });
    await sendUntil(received, 'driver_location', () => {
      t.ctx.realtime.tripStatus([users.customer.id], { trip_id: 9, status: 'searching_driver' });
      t.ctx.realtime.driverLocation(location(9));
    });
    expect(events(received, 'trip_status')).toEqual([]);
  });
});

async function revokedTokenOf(userId: number): Promise<string> {
  const token = await t.ctx.sessions.create(userId);
  await t.ctx.sessions.revoke((await t.ctx.auth.verify(token))!.sessionId);
  return token;
}

describe('subscribe_trip', () => {
  it.each([
    ['customer', 7],
    ['driver', '7'],
  ] as const)("lets the trip's %s follow the driver, whichever form the id has", async (who, tripId) => {
    const { client, received } = await connect();
    client.emit('subscribe_trip', { token: tokens[who], trip_id: tripId });
    await sendUntil(received, 'driver_location', () => t.ctx.realtime.driverLocation({ ...location(7), extra: 'x' } as DriverLocationEvent));
    expect(events(received, 'driver_location')[0]).toEqual(location(7));
  });

  it.each([
    ['another customer’s trip', 'customer', () => ({ token: tokens.customer, trip_id: 8 })],
    ['a trip without this driver', 'driver', () => ({ token: tokens.driver, trip_id: 9 })],
    ['an unknown trip', 'customer', () => ({ token: tokens.customer, trip_id: 404 })],
    ['a revoked token', 'customer', async () => ({ token: await revokedTokenOf(users.customer.id), trip_id: 9 })],
    ['a malformed trip id', 'customer', () => ({ token: tokens.customer, trip_id: { $gt: 0 } })],
  ] as const)('ignores %s', async (_label, who, payload) => {
    const { client, received } = await connect();
    client.emit('subscribe_trip', await payload());
    // The control: the same user's own room, joined after the refused subscription.
    client.emit('subscribe_user', { token: tokens[who] });
    await sendUntil(received, 'trip_status', () => {
      for (const id of [8, 9, 404]) t.ctx.realtime.driverLocation(location(id));
      t.ctx.realtime.tripStatus([users[who].id], { trip_id: 9, status: 'offered' });
    });
    expect(events(received, 'driver_location')).toEqual([]);
  });

  it('serves one user per connection: a later token of someone else opens nothing', async () => {
    const { client, received } = await connect();
    client.emit('subscribe_user', { token: tokens.otherCustomer });
    client.emit('subscribe_trip', { token: tokens.customer, trip_id: 9 });
    client.emit('subscribe_trip', { token: tokens.otherCustomer, trip_id: 8 });
    await sendUntil(received, 'driver_location', () => {
      t.ctx.realtime.driverLocation(location(9));
      t.ctx.realtime.driverLocation(location(8));
    });
    expect(events(received, 'driver_location').map((e) => (e as DriverLocationEvent).trip_id)).toEqual([8]);
  });
});

describe('arrival_notice', () => {
  it('reaches the customer only, also when the driver follows the same trip', async () => {
    const customer = await connect();
    const driver = await connect();
    customer.client.emit('subscribe_user', { token: tokens.customer });
    customer.client.emit('subscribe_trip', { token: tokens.customer, trip_id: 7 });
    driver.client.emit('subscribe_user', { token: tokens.driver });
    driver.client.emit('subscribe_trip', { token: tokens.driver, trip_id: 7 });
    const notice = { id: 3, minutes: 5, created_epoch: 1_772_352_000, trip_id: 7 };
    await sendUntil(customer.received, 'arrival_notice', () => t.ctx.realtime.arrivalNotice(users.customer.id, notice));
    // Sent after every notice above, so the driver has had the chance to get one.
    await sendUntil(driver.received, 'trip_status', () => t.ctx.realtime.tripStatus([users.driver.id], { trip_id: 7, status: 'driver_arrived' }));

    expect(events(customer.received, 'arrival_notice')[0]).toEqual(notice);
    expect(events(driver.received, 'arrival_notice')).toEqual([]);
  });
});

describe('closing the backend', () => {
  it('cuts the connections without telling the apps to stay away, so they reconnect', async () => {
    const other = await startTestApp();
    const client = connectClient(other.url, { path: '/socket.io', transports: ['websocket'], reconnection: false });
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    const reason = new Promise((resolve) => client.once('disconnect', resolve));
    await other.dispose();
    // "io server disconnect" would stop the client's automatic reconnection.
    expect(await reason).toBe('transport close');
  });
});
