import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeLoopbackPort } from './testing/local_processes';
import type { ConfigOverrides } from './config';
import type { ThrowawayPostgres } from './testing/postgres_server';
import { freshDatabase, postgresForTests } from './testing/postgres_server';
import type { ThrowawayRedis } from './testing/redis_server';
import { redisForSuite, startThrowawayRedis } from './testing/redis_server';
import type { TestApp } from './testing/test_app';
import { startTestApp } from './testing/test_app';
import type { RideTestApp } from './trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, centre, eastOf } from './trips/ride_fixtures';

// Two whole backends on one PostgreSQL and one Redis, as two nodes behind a load balancer would be.

let postgres: ThrowawayPostgres | null = null;
let redis: ThrowawayRedis | null = null;
const apps: TestApp[] = [];
const clients: ClientSocket[] = [];
const children: ChildProcess[] = [];
const dirs: string[] = [];
const ownRedis: ThrowawayRedis[] = [];

beforeAll(async () => {
  postgres = await postgresForTests('two_nodes.test.ts');
  redis = await redisForSuite('two_nodes.test.ts');
}, 60_000);

afterAll(async () => {
  for (const client of clients) client.disconnect();
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const app of apps) await app.dispose();
  await postgres?.stop();
  await redis?.stop();
  for (const server of ownRedis) await server.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Nodes on a database and a Redis of their own, so that no test sees another's drivers. */
async function nodes(count: number, extra: ConfigOverrides = {}): Promise<RideTestApp[]> {
  const shared = (await startThrowawayRedis())!;
  ownRedis.push(shared);
  const overrides: ConfigOverrides = { ...extra, database: { url: await freshDatabase(postgres!.url) }, redis: { url: shared.url } };
  const started: RideTestApp[] = [];
  for (let i = 0; i < count; i++) {
    const app = await startTestApp(overrides);
    apps.push(app);
    started.push(Object.assign(app, { rides: app.ctx.rides }) as RideTestApp);
  }
  return started;
}

async function liveUser(node: TestApp, token: string): Promise<{ events: { event: string; payload: Record<string, unknown> }[] }> {
  const client = connectClient(node.url, { path: '/socket.io', transports: ['websocket'], reconnection: false });
  clients.push(client);
  const events: { event: string; payload: Record<string, unknown> }[] = [];
  client.onAny((event: string, payload: Record<string, unknown>) => events.push({ event, payload }));
  await new Promise<void>((resolve, reject) => {
    client.once('connect', resolve);
    client.once('connect_error', reject);
  });
  client.emit('subscribe_user', { token });
  return { events };
}

async function until(check: () => boolean | Promise<boolean>, ms = 8_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('not reached in time');
    await pause(25);
  }
}

const online = (at: { lat: number; lng: number }) => ({ latitude: at.lat, longitude: at.lng, heading: 90, status: 'online' });

describe('two nodes on one PostgreSQL and one Redis', () => {
  const available = () => postgres !== null && redis !== null;

  it('a booking made on node A reaches a driver connected to node B, and the nearby list on A shows B’s driver', async () => {
    if (!available()) return;
    const [a, b] = await nodes(2);
    const customer = await addCustomer(a);
    const driver = await addDriver(a);
    const live = await liveUser(b, driver.token);
    // An event emitted on A reaches the socket held by B: the subscription has settled.
    await until(() => {
      a.ctx.realtime.tripStatus([driver.id], { trip_id: 0, status: 'driver_assigned' });
      return live.events.some((e) => e.event === 'trip_status');
    });
    expect((await b.post('/api/driver/location', online(eastOf(1)), driver.token)).status).toBe(200);
    const nearby = await a.call('GET', `/api/customer/drivers/nearby?lat=${centre.lat}&lng=${centre.lng}`, { token: customer.token });
    expect(nearby.status).toBe(200);
    expect((JSON.parse(nearby.text) as { id: number }[]).map((d) => d.id)).toEqual([driver.id]);

    const booked = await a.post('/api/customer/bookings', bookingBody('two-nodes-1'), customer.token);
    expect(booked.status).toBe(201);
    const tripId = booked.body.trip_id;
    await until(() => live.events.some((e) => e.event === 'trip_status' && e.payload.trip_id === tripId));
  });

  it('of two drivers accepting one trip on different nodes at once, exactly one wins', async () => {
    if (!available()) return;
    const [a, b] = await nodes(2);
    const customer = await addCustomer(a);
    const first = await addDriver(a);
    const second = await addDriver(a);
    expect((await a.post('/api/driver/location', online(eastOf(1)), first.token)).status).toBe(200);
    expect((await b.post('/api/driver/location', online(eastOf(1.2)), second.token)).status).toBe(200);
    const tripId = (await a.post('/api/customer/bookings', bookingBody('two-nodes-2'), customer.token)).body.trip_id as number;
    const answers = await Promise.all([
      a.post(`/api/driver/trips/${tripId}/accept`, {}, first.token),
      b.post(`/api/driver/trips/${tripId}/accept`, {}, second.token),
    ]);
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    const winner = answers[0]!.status === 200 ? first : second;
    const trip = await a.rides.trips.details(tripId);
    expect(trip).toMatchObject({ driver_id: winner.id, status: 'driver_assigned' });
  });

  it('bookings sent to both nodes at once keep one trip per request id and one open trip per customer', async () => {
    if (!available()) return;
    const [a, b] = await nodes(2);
    const customers = [];
    for (let i = 0; i < 6; i++) customers.push(await addCustomer(a));
    // Each customer sends one request twice (once to each node) and another one beside it.
    const sent = customers.flatMap((customer) => [
      { customer, node: a, requestId: 'same' },
      { customer, node: b, requestId: 'same' },
      { customer, node: b, requestId: 'other' },
    ]);
    const answers = await Promise.all(sent.map(({ customer, node, requestId }) => node.post('/api/customer/bookings', bookingBody(requestId), customer.token)));
    for (const customer of customers) {
      const mine = sent.flatMap(({ customer: c, requestId }, i) => (c === customer ? [{ requestId, status: answers[i].status, tripId: answers[i].body.trip_id }] : []));
      const trips = await a.db.all<{ id: number; request_id: string }>('SELECT id, request_id FROM trips WHERE customer_id = ?', [customer.id]);
      expect(trips).toHaveLength(1);
      const [trip] = trips;
      // Whichever request won, its copies answer with its trip and every other request is refused.
      for (const { requestId, status, tripId } of mine) {
        if (requestId === trip.request_id) expect({ booked: status === 200 || status === 201, tripId }).toEqual({ booked: true, tripId: trip.id });
        else expect(status).toBe(409);
      }
      expect(mine.filter(({ status }) => status === 201)).toHaveLength(1);
    }
  });
});

describe('the timers’ leader', () => {
  it('moves to the other node within the lease when the leading node is killed', async () => {
    if (!postgres || !redis) return;
    const databaseUrl = await freshDatabase(postgres.url);
    const leaseMs = 1_000;
    const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-two-nodes-'));
    dirs.push(dir);
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: String(await freeLoopbackPort()),
        DATABASE_URL: databaseUrl,
        REDIS_URL: redis.url,
        LEADER_LEASE_SECONDS: String(leaseMs / 1000),
        MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
        APP_DIST_DIR: path.join(dir, 'no-app'),
        SCRYPT_LOG_N: '10',
        LOG_FORMAT: 'json',
        LOG_LEVEL: 'info',
      },
    });
    children.push(child);
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => output.includes('this node leads the timers'), 30_000).catch((error: unknown) => {
      throw new Error(`${String(error)}: ${output}`);
    });

    const other = await startTestApp({ database: { url: databaseUrl }, redis: { url: redis.url }, cluster: { leaderLeaseMs: leaseMs } });
    apps.push(other);
    await pause(leaseMs);
    expect(other.isLeader()).toBe(false);

    child.kill('SIGKILL');
    const killedAt = Date.now();
    await until(() => other.isLeader(), 5 * leaseMs);
    // Taken over within the lease, give or take one renewal round.
    expect(Date.now() - killedAt).toBeLessThan(leaseMs + leaseMs / 3 + 1_000);
  }, 60_000);
});

