// The backend under the load of a busy city, in a child process of its own, over real HTTP and the live
// channel on 127.0.0.1:
//  (a) 5,000 live trips, each driver posting its position every 2 s: from a location POST to the trip's
//      customer receiving `driver_location`;
//  (b) 1,000 bookings arriving at once with 2,000 drivers online: from each booking POST to the first
//      driver's `trip_status` about that trip.
// The child also reports how long its event loop was blocked at most (monitorEventLoopDelay).
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import path from 'node:path';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { buildApp } from '../backend/src/app';
import { isoAt } from '../backend/src/clock';
import { testConfig } from '../backend/src/config';
import { addBenchDriver } from './support/bench_drivers';

const liveTrips = 5_000;
const postEveryMs = 2_000;
const warmupMs = 4_000;
const measureMs = 10_000;
const bookings = 1_000;
const onlineDrivers = 2_000;
const centre = { lat: 41.3275, lng: 19.8187 };

type Setup = { port: number; drivers: string[]; customers: string[]; tripIds: number[] };
type LoopFigures = { maxMs: number; p99Ms: number };

let seed = 7;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}
const near = (km: number) => ({ lat: centre.lat + ((random() - 0.5) * 2 * km) / 111.2, lng: centre.lng + ((random() - 0.5) * 2 * km) / 83.5 });

async function serve(phase: string): Promise<void> {
  const config = testConfig({ server: { logLevel: 'warn' } });
  const built = await buildApp(config);
  const { ctx } = built;
  const { rides } = ctx;
  const drivers: string[] = [];
  const customers: string[] = [];
  const tripIds: number[] = [];
  const driverCount = phase === 'live' ? liveTrips : onlineDrivers;
  const customerCount = phase === 'live' ? liveTrips : bookings;
  built.db.transaction(() => {
    for (let i = 0; i < driverCount; i++) {
      const driver = addBenchDriver(ctx, i);
      rides.positions.record(driver, { ...near(3), heading: 0, speed: 5, accuracy: 5, isOnline: true });
      drivers.push(ctx.sessions.create(driver.id));
    }
    for (let i = 0; i < customerCount; i++) {
      const customer = ctx.users.create({ role: 'customer', name: `Klient ${i}`, phone: `068${String(i).padStart(7, '0')}`, email: '', passwordHash: 'bench', approved: true });
      customers.push(ctx.sessions.create(customer.id));
      if (phase !== 'live') continue;
      // Each customer rides with driver i, who is on the way to the pickup.
      const now = isoAt(ctx.clock);
      const pickup = near(3);
      const id = rides.trips.insert(
        { customer_id: customer.id, request_id: `bench-${i}`, category: 'Tavelo', pickup: 'A', pickup_lat: pickup.lat, pickup_lng: pickup.lng, destination: 'B', destination_lat: centre.lat, destination_lng: centre.lng, distance_km: 3, duration_min: 8, price_estimate: 500 },
        now,
      );
      const driverId = ctx.sessions.find(drivers[i])!.user.id;
      rides.trips.move(id, 'searching_driver', 'offered', now);
      rides.trips.assign(id, driverId, now);
      rides.trips.move(id, 'driver_assigned', 'driver_arriving', now);
      tripIds.push(id);
    }
  });
  for (const token of drivers) rides.driverTrips.refresh(ctx.sessions.find(token)!.user.id);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const loop = monitorEventLoopDelay({ resolution: 1 });
  process.send?.({ port: (built.app.server.address() as { port: number }).port, drivers, customers, tripIds } satisfies Setup);
  process.on('message', async (message) => {
    if (message === 'measure') loop.enable();
    if (message === 'report') {
      loop.disable();
      process.send?.({ maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6 } satisfies LoopFigures);
    }
    if (message === 'exit') {
      await built.close();
      rmSync(path.dirname(config.database.path), { recursive: true, force: true });
      process.exit(0);
    }
  });
}

function post(agent: http.Agent, port: number, route: string, token: string, body: unknown): Promise<{ status: number; body: string }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: route, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: `Bearer ${token}` } },
      (response) => {
        let data = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (data += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: data }));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

async function connectAll(port: number, subscribe: (socket: Socket, i: number) => void, count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let from = 0; from < count; from += 250) {
    await Promise.all(
      Array.from({ length: Math.min(250, count - from) }, (_, k) => {
        const i = from + k;
        const socket = io(`http://127.0.0.1:${port}`, { path: '/socket.io', transports: ['websocket'], reconnection: false, forceNew: true });
        sockets[i] = socket;
        return new Promise<void>((resolve, reject) => {
          socket.once('connect', () => {
            subscribe(socket, i);
            resolve();
          });
          socket.once('connect_error', reject);
        });
      }),
    );
  }
  // Subscriptions are answered by nothing; a moment lets the server join every room.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  return sockets;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}
const figures = (values: number[]): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`;
};

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(message);
  });
}

async function start(phase: string): Promise<{ child: ChildProcess; setup: Setup }> {
  const profile = process.env.BENCH_CPU_PROF === '1' ? ['--cpu-prof', `--cpu-prof-dir=${path.join(path.dirname(process.argv[1]), 'profiles')}`] : [];
  const child = fork(process.argv[1], ['serve', phase], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv: [...process.execArgv, ...profile] });
  const setup = await new Promise<Setup>((resolve) => child.once('message', (m) => resolve(m as Setup)));
  return { child, setup };
}

async function stop(child: ChildProcess, sockets: Socket[]): Promise<void> {
  for (const socket of sockets) socket.disconnect();
  child.send('exit');
  await new Promise((resolve) => child.once('exit', resolve));
}

async function liveTripsPhase(): Promise<void> {
  const { child, setup } = await start('live');
  const postedAt = new Map<number, number>();
  const latencies: number[] = [];
  let measuring = false;
  const sockets = await connectAll(
    setup.port,
    (socket, i) => {
      socket.emit('subscribe_trip', { token: setup.customers[i], trip_id: setup.tripIds[i] });
      socket.on('driver_location', (event: { trip_id: number }) => {
        const at = postedAt.get(event.trip_id);
        if (at !== undefined && measuring) latencies.push(performance.now() - at);
      });
    },
    liveTrips,
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const statuses = new Map<number, number>();
  const began = performance.now();
  const cpuBefore = process.cpuUsage();
  const stopAt = began + warmupMs + measureMs;
  let posts = 0;
  // Driver i posts at i/n of every 2-second period, so that the reports are spread evenly.
  await Promise.all(
    setup.drivers.map(async (token, i) => {
      let next = began + (i / liveTrips) * postEveryMs;
      while (next < stopAt) {
        const wait = next - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        if (!measuring && performance.now() >= began + warmupMs) {
          measuring = true;
          child.send('measure');
        }
        postedAt.set(setup.tripIds[i], performance.now());
        const at = near(3);
        const { status } = await post(agent, setup.port, '/api/driver/location', token, { latitude: at.lat, longitude: at.lng, speed: 8, heading: 90, status: 'online' });
        if (measuring) {
          posts++;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
        next += postEveryMs;
      }
    }),
  );
  const loop = await ask<LoopFigures>(child, 'report');
  const generator = process.cpuUsage(cpuBefore);
  agent.destroy();
  await stop(child, sockets);
  console.log(`load generator (this process, ${liveTrips} sockets): ${(((generator.user + generator.system) / 1000 / (performance.now() - began)) * 100).toFixed(0)}% of one core`);
  console.log(`${liveTrips} live trips, each driver posting every ${postEveryMs / 1000} s: ${(posts / (measureMs / 1000)).toFixed(0)} posts/s (${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')})`);
  console.log(`location POST → customer's driver_location: ${latencies.length} events, ${figures(latencies)}`);
  console.log(`server event loop blocked: p99 ${loop.p99Ms.toFixed(1)} ms, max ${loop.maxMs.toFixed(1)} ms`);
  const p99 = percentile([...latencies].sort((a, b) => a - b), 99);
  console.log(`live trips target (p99 ≤ 20 ms): ${p99.toFixed(1)} ms ${p99 <= 20 ? 'met' : 'NOT met'}`);
}

async function bookingBurstPhase(): Promise<void> {
  const { child, setup } = await start('bookings');
  const firstEvent = new Map<number, number>();
  const sockets = await connectAll(
    setup.port,
    (socket, i) => {
      socket.emit('subscribe_user', { token: setup.drivers[i] });
      socket.on('trip_status', (event: { trip_id: number; status: string }) => {
        if (event.status === 'offered' && !firstEvent.has(event.trip_id)) firstEvent.set(event.trip_id, performance.now());
      });
    },
    onlineDrivers,
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: bookings });
  // Every customer's app has been polling before it books: its session is known and its connection open.
  await Promise.all(setup.customers.map((token) => post(agent, setup.port, '/api/customer/fare-estimate', token, { pickup_lat: centre.lat, pickup_lng: centre.lng, destination_lat: centre.lat + 0.01, destination_lng: centre.lng })));
  child.send('measure');
  const began = performance.now();
  const replies = await Promise.all(
    setup.customers.map((token, i) => {
      const pickup = near(3);
      return post(agent, setup.port, '/api/customer/bookings', token, {
        request_id: `app-${i}`,
        pickup: 'A',
        destination: 'Blloku',
        pickup_lat: pickup.lat,
        pickup_lng: pickup.lng,
        destination_lat: centre.lat,
        destination_lng: centre.lng,
        category: 'Tavelo',
        payment_method: 'cash',
      });
    }),
  );
  const allAnswered = performance.now() - began;
  await new Promise((resolve) => setTimeout(resolve, 500));
  const loop = await ask<LoopFigures>(child, 'report');
  const latencies: number[] = [];
  let unoffered = 0;
  for (const reply of replies) {
    const body = JSON.parse(reply.body) as { trip_id: number; drivers_notified: number };
    const at = firstEvent.get(body.trip_id);
    if (at === undefined) unoffered++;
    else latencies.push(at - began);
  }
  agent.destroy();
  await stop(child, sockets);
  console.log(`${bookings} bookings at once, ${onlineDrivers} drivers online: all answered after ${allAnswered.toFixed(0)} ms; ${unoffered} without an offer`);
  console.log(`booking POST → first driver's trip_status: ${figures(latencies)}`);
  console.log(`server event loop blocked: p99 ${loop.p99Ms.toFixed(1)} ms, max ${loop.maxMs.toFixed(1)} ms`);
  const p99 = percentile([...latencies].sort((a, b) => a - b), 99);
  console.log(`booking burst target (p99 ≤ 50 ms): ${p99.toFixed(1)} ms ${p99 <= 50 ? 'met' : 'NOT met'}`);
}

if (process.argv[2] === 'serve') {
  await serve(process.argv[3]);
} else {
  // `npx tsx bench/rides_at_scale.ts live|bookings` runs one phase; BENCH_CPU_PROF=1 profiles the backend.
  const only = process.argv[2];
  if (only !== 'bookings') await liveTripsPhase();
  if (only !== 'live') await bookingBurstPhase();
  process.exit(0);
}
