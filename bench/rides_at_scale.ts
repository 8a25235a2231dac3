// The backend under the load of a busy city, in a child process of its own, over real HTTP and the live
// channel on 127.0.0.1:
//  (a) 5,000 live trips, each driver posting its position every 2 s: from a location POST to the trip's
//      customer receiving `driver_location`;
//  (b) 1,000 bookings arriving at once with 2,000 drivers online: from each booking POST to the first
//      driver's `trip_status` about that trip.
// The load comes from worker threads of this process (bench/support/scale_load.ts), which read one clock and
// each report how busy their own event loop was, so that the figures are the server's and not the generator's.
// The server reports how late its event loop ran (monitorEventLoopDelay) and how busy it was.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { availableParallelism } from 'node:os';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../backend/src/app';
import { isoAt } from '../backend/src/clock';
import { testConfig } from '../backend/src/config';
import { addBenchDriver } from './support/bench_drivers';
import type { BookResult, EventsResult, LiveResult, LoopFigures, Share } from './support/scale_load';
import { now } from './support/scale_load';
import { serveBare } from './support/bare_live_server';

const liveTrips = 5_000;
const postEveryMs = 2_000;
const warmupMs = 4_000;
const measureMs = 10_000;
const bookings = 1_000;
const onlineDrivers = 2_000;
const centre = { lat: 41.3275, lng: 19.8187 };

type Setup = { port: number; drivers: string[]; customers: string[]; tripIds: number[] };
const workerCount = Math.max(2, Math.min(8, availableParallelism() - 2));
const liveTarget = 20;
// The backend's default number of drivers offered each booking, which the bare floor copies.
const offersPerBooking = 5;
const bookingTarget = 50;

let seed = 7;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}
const near = (km: number) => ({ lat: centre.lat + ((random() - 0.5) * 2 * km) / 111.2, lng: centre.lng + ((random() - 0.5) * 2 * km) / 83.5 });

async function serveBackend(phase: string): Promise<{ setup: Setup; close: () => Promise<void> }> {
  const config = testConfig({ server: { logLevel: 'warn' } });
  const built = await buildApp(config);
  const { ctx } = built;
  const { rides } = ctx;
  const drivers: string[] = [];
  const customers: string[] = [];
  const tripIds: number[] = [];
  const driverCount = phase === 'live' ? liveTrips : onlineDrivers;
  const customerCount = phase === 'live' ? liveTrips : bookings;
  const driverIds: number[] = [];
  await built.db.transaction(async () => {
    for (let i = 0; i < driverCount; i++) {
      const driver = await addBenchDriver(ctx, i);
      await rides.positions.record(driver, { ...near(3), heading: 0, speed: 5, accuracy: 5, isOnline: true });
      drivers.push(await ctx.sessions.create(driver.id));
      driverIds.push(driver.id);
    }
    for (let i = 0; i < customerCount; i++) {
      const customer = await ctx.users.create({ role: 'customer', name: `Klient ${i}`, phone: `068${String(i).padStart(7, '0')}`, email: '', passwordHash: 'bench', approved: true });
      customers.push(await ctx.sessions.create(customer.id));
      if (phase !== 'live') continue;
      // Each customer rides with driver i, who is on the way to the pickup.
      const now = isoAt(ctx.clock);
      const pickup = near(3);
      const id = await rides.trips.insert(
        { customer_id: customer.id, request_id: `bench-${i}`, category: 'Tavelo', pickup: 'A', pickup_lat: pickup.lat, pickup_lng: pickup.lng, destination: 'B', destination_lat: centre.lat, destination_lng: centre.lng, distance_km: 3, duration_min: 8, price_estimate: 500 },
        now,
      );
      await rides.trips.move(id, 'searching_driver', 'offered', now);
      await rides.trips.assign(id, driverIds[i], now);
      await rides.trips.move(id, 'driver_assigned', 'driver_arriving', now);
      tripIds.push(id);
    }
  });
  await rides.driverTrips.refreshAll(driverIds);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    setup: { port: (built.app.server.address() as { port: number }).port, drivers, customers, tripIds },
    close: async () => {
      await built.close();
      rmSync(path.dirname(config.database.path), { recursive: true, force: true });
    },
  };
}

async function serve(phase: string): Promise<void> {
  const { setup, close } =
    phase === 'bare-live'
      ? await serveBare({ drivers: liveTrips, customers: liveTrips, offersPerBooking })
      : phase === 'bare-bookings'
        ? await serveBare({ drivers: onlineDrivers, customers: bookings, offersPerBooking })
        : await serveBackend(phase);
  const loop = monitorEventLoopDelay({ resolution: 1 });
  // BENCH_CPU_PROF=1: a CPU profile of the server while it is measured, in bench/profiles/.
  const profiler = process.env.BENCH_CPU_PROF === '1' ? new Session() : null;
  profiler?.connect();
  let busySince = performance.eventLoopUtilization();
  process.send?.(setup);
  process.on('message', async (message) => {
    if (message === 'measure') {
      loop.enable();
      busySince = performance.eventLoopUtilization();
      if (profiler) await post(profiler, 'Profiler.enable').then(() => post(profiler, 'Profiler.start'));
    }
    if (message === 'report') {
      loop.disable();
      if (profiler) {
        const { profile } = (await post(profiler, 'Profiler.stop')) as { profile: object };
        const file = path.join(path.dirname(process.argv[1]), 'profiles', `rides_at_scale_${phase}.cpuprofile`);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, JSON.stringify(profile));
      }
      process.send?.({ maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6, busy: performance.eventLoopUtilization(busySince).utilization } satisfies LoopFigures);
    }
    if (message === 'exit') {
      await close();
      process.exit(0);
    }
  });
}

function post(session: Session, method: string): Promise<unknown> {
  return new Promise((resolve, reject) => session.post(method, (error, result) => (error ? reject(error) : resolve(result))));
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}
const figures = (values: number[]): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`;
};
const loopLine = (who: string, loops: LoopFigures[]): string => {
  const worst = (pick: (l: LoopFigures) => number) => Math.max(...loops.map(pick));
  return `${who} event loop: delay p99 ${worst((l) => l.p99Ms).toFixed(1)} ms, max ${worst((l) => l.maxMs).toFixed(1)} ms; busy ${(worst((l) => l.busy) * 100).toFixed(0)}%`;
};
const statusLine = (lists: [number, number][][]): string => {
  const all = new Map<number, number>();
  for (const [status, n] of lists.flat()) all.set(status, (all.get(status) ?? 0) + n);
  return [...all].map(([status, n]) => `${status}: ${n}`).join(', ');
};

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(message);
  });
}

async function start(phase: string): Promise<{ child: ChildProcess; setup: Setup }> {
  const child = fork(process.argv[1], ['serve', phase], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const setup = await new Promise<Setup>((resolve) => child.once('message', (m) => resolve(m as Setup)));
  return { child, setup };
}

/** Splits the trips (or bookings) into one contiguous share per worker. */
async function startWorkers(setup: Setup, total: number, connections: (size: number) => number): Promise<Worker[]> {
  const file = new URL('./support/scale_load.ts', import.meta.url).href;
  const workers: Worker[] = [];
  for (let w = 0; w < workerCount; w++) {
    const first = Math.floor((w * total) / workerCount);
    const end = Math.floor(((w + 1) * total) / workerCount);
    const drivers = setup.drivers.slice(first, end);
    const customers = setup.customers.slice(first, end);
    const share: Share = {
      requestPorts: [setup.port],
      first,
      total,
      drivers,
      driverPorts: drivers.map(() => setup.port),
      customers,
      customerPorts: customers.map(() => setup.port),
      tripIds: setup.tripIds.slice(first, end),
      connections: connections(end - first),
    };
    // Worker threads do not inherit tsx's loader; it is registered first.
    const worker = new Worker(`import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(file)}); })`, { eval: true, workerData: share });
    await new Promise((resolve) => worker.once('message', resolve));
    workers.push(worker);
  }
  return workers;
}

function askAll<T>(workers: Worker[], message: object): Promise<T[]> {
  return Promise.all(
    workers.map(
      (worker) =>
        new Promise<T>((resolve) => {
          worker.once('message', (m) => resolve(m as T));
          worker.postMessage(message);
        }),
    ),
  );
}

async function stop(child: ChildProcess, workers: Worker[]): Promise<void> {
  await askAll(workers, { kind: 'close' });
  await Promise.all(workers.map((w) => w.terminate()));
  child.send('exit');
  await new Promise((resolve) => child.once('exit', resolve));
}

async function liveTripsPhase(isBare: boolean): Promise<number> {
  const { child, setup } = await start(isBare ? 'bare-live' : 'live');
  const who = isBare ? 'bare floor (Fastify route + Socket.IO emit, no backend)' : 'backend';
  // 256 keep-alive connections in all, as the phones' requests would reach the backend through a front proxy;
  // enough that a report seldom waits for a free one.
  const workers = await startWorkers(setup, liveTrips, () => Math.ceil(256 / workerCount));
  await askAll(workers, { kind: 'connect-customers' });
  // Subscriptions are answered by nothing; a moment lets the server join every room.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const beganAt = now() + 100;
  setTimeout(() => child.send('measure'), 100 + warmupMs);
  const results = await askAll<LiveResult>(workers, { kind: 'live', run: { beganAt, warmupMs, measureMs, postEveryMs } });
  const loop = await ask<LoopFigures>(child, 'report');
  await stop(child, workers);
  const latencies = results.flatMap((r) => r.latencies);
  const posts = results.reduce((sum, r) => sum + r.statuses.reduce((n, [, k]) => n + k, 0), 0);
  console.log(`\n${who}: ${liveTrips} live trips, each driver posting every ${postEveryMs / 1000} s: ${(posts / (measureMs / 1000)).toFixed(0)} posts/s (${statusLine(results.map((r) => r.statuses))})`);
  console.log(`location POST → customer's driver_location: ${latencies.length} events, ${figures(latencies)}`);
  console.log(loopLine('server', [loop]));
  console.log(loopLine(`load generator (${workerCount} worker threads, worst)`, results.map((r) => r.loop)));
  const p99 = percentile([...latencies].sort((a, b) => a - b), 99);
  if (!isBare) console.log(`live trips target (p99 ≤ ${liveTarget} ms): ${p99.toFixed(1)} ms ${p99 <= liveTarget ? 'met' : 'NOT met'}`);
  return p99;
}

async function bookingBurstPhase(isBare: boolean): Promise<number> {
  const { child, setup } = await start(isBare ? 'bare-bookings' : 'bookings');
  const who = isBare ? 'bare floor (Fastify route + Socket.IO emit, no backend)' : 'backend';
  // Each customer's phone on a connection of its own, already open; each share's drivers listen in its worker.
  const workers = await startWorkers({ ...setup, drivers: [] }, bookings, (size) => size);
  const listeners = await startWorkers({ ...setup, customers: [], tripIds: [] }, onlineDrivers, () => 1);
  const everyone = [...workers, ...listeners];
  await askAll(listeners, { kind: 'connect-drivers' });
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  await askAll(workers, { kind: 'warm' });
  await askAll(everyone, { kind: 'watch' });
  child.send('measure');
  const at = now() + 50;
  const booked = await askAll<BookResult>(workers, { kind: 'book', book: { at } });
  const allAnswered = now() - at;
  await new Promise((resolve) => setTimeout(resolve, 500));
  const seen = await askAll<EventsResult>(everyone, { kind: 'events' });
  const loop = await ask<LoopFigures>(child, 'report');
  await stop(child, everyone);

  const firstOffer = new Map<number, number>();
  for (const [tripId, when] of seen.flatMap((s) => s.firstOffers)) firstOffer.set(tripId, Math.min(when, firstOffer.get(tripId) ?? Infinity));
  const sent = booked.flatMap((b) => b.sent);
  const latencies: number[] = [];
  let unoffered = 0;
  for (const [tripId, sentAt] of sent) {
    const offeredAt = firstOffer.get(tripId);
    if (offeredAt === undefined) unoffered++;
    else latencies.push(offeredAt - sentAt);
  }
  const sendTimes = sent.map(([, t]) => t);
  console.log(`\n${who}: ${bookings} bookings at once, ${onlineDrivers} drivers online: sent within ${(Math.max(...sendTimes) - Math.min(...sendTimes)).toFixed(1)} ms, all answered after ${allAnswered.toFixed(0)} ms (${statusLine(booked.map((b) => b.statuses))}); ${unoffered} without an offer`);
  console.log(`booking POST → first driver's trip_status: ${figures(latencies)}`);
  console.log(loopLine('server', [loop]));
  console.log(loopLine(`load generator (${everyone.length} worker threads, worst)`, seen.map((s) => s.loop)));
  const p99 = percentile([...latencies].sort((a, b) => a - b), 99);
  if (!isBare) console.log(`booking burst target (p99 ≤ ${bookingTarget} ms): ${p99.toFixed(1)} ms ${p99 <= bookingTarget ? 'met' : 'NOT met'}`);
  return p99;
}

if (process.argv[2] === 'serve') {
  await serve(process.argv[3]);
} else {
  // `npx tsx bench/rides_at_scale.ts live|bookings` runs one phase (each against the backend, then the bare
  // floor under the same load); BENCH_CPU_PROF=1 profiles the backend.
  const only = process.argv[2];
  const summary: string[] = [];
  if (only !== 'bookings') {
    const [backend, floor] = [await liveTripsPhase(false), await liveTripsPhase(true)];
    summary.push(`live trips p99: backend ${backend.toFixed(1)} ms, bare floor ${floor.toFixed(1)} ms (target ≤ ${liveTarget} ms)`);
  }
  if (only !== 'live') {
    const [backend, floor] = [await bookingBurstPhase(false), await bookingBurstPhase(true)];
    summary.push(`booking burst p99: backend ${backend.toFixed(1)} ms, bare floor ${floor.toFixed(1)} ms (target ≤ ${bookingTarget} ms)`);
  }
  console.log(`\n${summary.join('\n')}`);
  process.exit(0);
}
