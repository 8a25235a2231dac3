// The backend on several nodes: backend processes of their own (backend/src/main.ts, each on its own port) over
// one throwaway PostgreSQL and one throwaway Redis, against a bare floor of the same shape measured in the same
// run (Fastify + Socket.IO with the backend's sharded Redis adapter, no session, SQL or dispatch):
//  - 1,000 bookings at once with 2,000 drivers online, booking POST → first driver's `trip_status`, on 1 and 4;
//  - 5,000 live trips, location POST → the customer's `driver_location`, on 1 and 4;
//  - the most location reports a second 1 and 4 nodes take;
//  - a booking posted on node A reaching drivers connected to node B, beside one reaching drivers on node A.
// The load comes from generator processes (bench/support/scale_load.ts), each spreading its sockets and its
// requests over the nodes in turn; they report their own event loops, so that the figures are the servers'.
// Kept apart from rides_at_scale.ts, which measures the embedded default (one process on SQLite) with load
// from threads, and which needs neither PostgreSQL nor Redis.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { freshDatabase, startThrowawayPostgres } from '../backend/src/testing/postgres_server';
import type { ThrowawayPostgres } from '../backend/src/testing/postgres_server';
import { startThrowawayRedis } from '../backend/src/testing/redis_server';
import type { ThrowawayRedis } from '../backend/src/testing/redis_server';
import type { CityShape, CityTokens } from './support/city_setup';
import { writeCity } from './support/city_setup';
import type { BookResult, EventsResult, FloodResult, LiveResult, LoopFigures, Share } from './support/scale_load';
import { now } from './support/scale_load';
import type { EngineWatch } from './support/engine_cpu';
import { watchEngines } from './support/engine_cpu';

const nodeCount = 4;
const liveTrips = 5_000;
// Each driver about as often as the backend takes a report from one (once a second: exactly a second apart,
// the jitter of the requests would make some too soon), and at one report per 2 s.
const fastEveryMs = 1_050;
const slowEveryMs = 2_000;
const warmupMs = 4_000;
const measureMs = 10_000;
// The flood's drivers: enough that each may report again long before its turn comes round.
const floodDrivers = 20_000;
const floodLanes = 512;
const floodGapMs = 1_050;
const floodWarmupMs = 3_000;
const floodMeasureMs = 8_000;
const bookings = 1_000;
const onlineDrivers = 2_000;
const offersPerBooking = 5;
// Bookings one after the other for the node-to-node hop: slow enough that none waits behind another.
const pacedSpacingMs = 10;
// 256 keep-alive connections in all for the drivers' reports, as a front proxy would hold them.
const liveConnections = 256;
const generatorCount = Number(process.env.BENCH_GENERATORS ?? 6);

const nodeFile = new URL('./support/node_process.ts', import.meta.url).pathname;
const loadFile = new URL('./support/scale_load.ts', import.meta.url).pathname;
const profileDir = new URL('./profiles', import.meta.url).pathname;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- figures -------------------------------------------------------------------------------------------------

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}
const p99Of = (values: number[]): number => percentile([...values].sort((a, b) => a - b), 99);
const figures = (values: number[]): string => {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`;
};
const loopLine = (who: string, loops: LoopFigures[]): string => {
  const worst = (pick: (l: LoopFigures) => number) => Math.max(...loops.map(pick));
  const busy = loops.map((l) => `${(l.busy * 100).toFixed(0)}%`).join(' ');
  return `${who} event loop: delay p99 ${worst((l) => l.p99Ms).toFixed(1)} ms, max ${worst((l) => l.maxMs).toFixed(1)} ms (worst); busy ${busy}`;
};
const statusLine = (lists: [number, number][][]): string => {
  const all = new Map<number, number>();
  for (const [status, n] of lists.flat()) all.set(status, (all.get(status) ?? 0) + n);
  return [...all].map(([status, n]) => `${status}: ${n}`).join(', ');
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;
const ratio = (a: number, b: number): string => (a / b).toFixed(2);
const loadLine = (): string => `machine: ${availableParallelism()} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} (1, 5, 15 min)`;

// ---- processes ------------------------------------------------------------------------------------------------

async function freePorts(count: number): Promise<number[]> {
  // Held open together, so that no two come out the same.
  const probes = Array.from({ length: count }, () => net.createServer());
  const ports = await Promise.all(
    probes.map(
      (probe) =>
        new Promise<number>((resolve, reject) => {
          probe.once('error', reject);
          probe.listen(0, '127.0.0.1', () => resolve((probe.address() as net.AddressInfo).port));
        }),
    ),
  );
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  return ports;
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`process ${child.pid} ended (code ${code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}

function ended(child: ChildProcess, killAfterMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Each node's event loop over the measured stretch, and what the shared engines spent meanwhile. */
type FleetFigures = { loops: LoopFigures[]; engines: string };
type Fleet = { ports: number[]; measure(): void; report(): Promise<FleetFigures>; stop(): Promise<void> };

/** `count` nodes, each on a port of its own, once each answers its health route. */
async function startFleet(engines: Engines, kind: 'backend' | 'bare', count: number, settings: Record<string, string>): Promise<Fleet> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-nodes-'));
  const ports = await freePorts(count);
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    DEMO_MODE: '0',
    DATABASE_PATH: path.join(dir, 'zentaro.db'),
    MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
    APP_DIST_DIR: path.join(dir, 'no-app'),
    ROADSIDE_PHOTO_DIR: path.join(dir, 'roadside_photos'),
    ...settings,
  };
  // BENCH_CPU_PROF=1: a CPU profile of every node while it is measured, in bench/profiles/.
  const isProfiled = process.env.BENCH_CPU_PROF === '1';
  if (isProfiled) mkdirSync(profileDir, { recursive: true });
  const profileOf = (i: number) => (isProfiled ? { BENCH_PROFILE_FILE: path.join(profileDir, `nodes_at_scale_${kind}_${count}_${i}.cpuprofile`) } : {});
  const children = ports.map((port, i) => fork(nodeFile, [kind], { env: { ...env, ...profileOf(i), PORT: String(port) }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  const stop = async (): Promise<void> => {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(children.map((child) => ended(child, 15_000)));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await Promise.all(ports.map((port, i) => waitHealthy(port, children[i])));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    ports,
    measure: () => {
      for (const child of children) child.send('measure');
      void engines.watch.start();
    },
    report: async () => {
      const loops = await Promise.all(
        children.map((child) => {
          const answer = nextMessage<LoopFigures>(child);
          child.send('report');
          return answer;
        }),
      );
      return { loops, engines: await engines.watch.stop() };
    },
    stop,
  };
}

async function waitHealthy(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`node on port ${port} ended (code ${child.exitCode})`);
    const isUp = await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false);
    if (isUp) return;
    if (Date.now() > deadline) throw new Error(`node on port ${port} did not come up`);
    await sleep(100);
  }
}

type Generators = { ask<T>(message: object): Promise<T[]>; close(): Promise<void> };

async function startGenerators(shares: Share[]): Promise<Generators> {
  const children = shares.map(() => fork(loadFile, ['generator'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  await Promise.all(
    children.map(async (child, i) => {
      await nextMessage(child);
      const ready = nextMessage(child);
      child.send(shares[i]);
      await ready;
    }),
  );
  const ask = <T>(message: object): Promise<T[]> =>
    Promise.all(children.map((child) => {
      const answer = nextMessage<T>(child);
      child.send(message);
      return answer;
    }));
  return {
    ask,
    close: async () => {
      await ask({ kind: 'close' });
      await Promise.all(children.map((child) => ended(child, 5_000)));
    },
  };
}

/** The part of `list` generator `w` of `generatorCount` takes: one contiguous slice each. */
function sliceOf<T>(list: T[], w: number): { first: number; items: T[] } {
  const first = Math.floor((w * list.length) / generatorCount);
  return { first, items: list.slice(first, Math.floor(((w + 1) * list.length) / generatorCount)) };
}

/** Socket i (of all) goes to node i mod n, unless a port is given for each. */
const inTurn = (ports: number[], count: number): number[] => Array.from({ length: count }, (_, i) => ports[i % ports.length]);

type Load = {
  requestPorts: number[];
  drivers?: string[];
  driverPorts?: number[];
  customers?: string[];
  customerPorts?: number[];
  tripIds?: number[];
  categories?: string[];
  floodDrivers?: string[];
  connections: (customers: number) => number;
};

function sharesOf(load: Load): Share[] {
  const customers = load.customers ?? [];
  return Array.from({ length: generatorCount }, (_, w) => {
    const mine = sliceOf(customers, w);
    const end = mine.first + mine.items.length;
    // For live trips driver i rides with customer i, so both are cut alike; otherwise drivers are cut apart.
    const drivers = load.tripIds ? { first: mine.first, items: (load.drivers ?? []).slice(mine.first, end) } : sliceOf(load.drivers ?? [], w);
    const driverPorts = load.driverPorts ?? inTurn(load.requestPorts, (load.drivers ?? []).length);
    const customerPorts = load.customerPorts ?? inTurn(load.requestPorts, customers.length);
    return {
      requestPorts: load.requestPorts,
      first: mine.first,
      total: customers.length,
      drivers: drivers.items,
      driverPorts: driverPorts.slice(drivers.first, drivers.first + drivers.items.length),
      customers: mine.items,
      customerPorts: customerPorts.slice(mine.first, end),
      tripIds: (load.tripIds ?? []).slice(mine.first, end),
      categories: load.categories?.slice(mine.first, end),
      connections: load.connections(mine.items.length),
      floodDrivers: load.floodDrivers ? sliceOf(load.floodDrivers, w).items : undefined,
    };
  });
}

// ---- phases ---------------------------------------------------------------------------------------------------

type Engines = { postgres: ThrowawayPostgres; redis: ThrowawayRedis; redisClient: Redis; watch: EngineWatch };

/** A new database with the city in it; Redis emptied first, since it keeps positions by driver id. */
async function freshCity(engines: Engines, shape: CityShape): Promise<{ url: string; tokens: CityTokens }> {
  await engines.redisClient.flushall();
  const url = await freshDatabase(engines.postgres.url);
  const began = Date.now();
  const tokens = await writeCity(url, engines.redis.url, shape);
  console.log(`(setup: ${shape.drivers} drivers, ${shape.customers} customers, ${shape.trips} trips in ${((Date.now() - began) / 1000).toFixed(1)} s)`);
  return { url, tokens };
}

const who = (kind: 'backend' | 'bare', count: number): string =>
  kind === 'bare' ? `bare floor, ${count} process${count === 1 ? '' : 'es'}` : `backend, ${count} node${count === 1 ? '' : 's'}`;

type LiveFigures = { p99: Map<number, number>; reportsPerSecond: number | null };

/** Live trips at each pace in turn, then (on the backend) the flood, on one set of nodes and one of generators. */
async function liveTripRuns(engines: Engines, kind: 'backend' | 'bare', count: number, settings: Record<string, string>, tokens: CityTokens, paces: number[]): Promise<LiveFigures> {
  const fleet = await startFleet(engines, kind, count, settings);
  const generators = await startGenerators(
    sharesOf({
      requestPorts: fleet.ports,
      drivers: tokens.drivers.slice(0, liveTrips),
      customers: tokens.customers.slice(0, liveTrips),
      tripIds: tokens.tripIds.slice(0, liveTrips),
      floodDrivers: kind === 'backend' ? tokens.drivers : undefined,
      connections: () => Math.ceil(liveConnections / (generatorCount * count)),
    }),
  );
  const result: LiveFigures = { p99: new Map(), reportsPerSecond: null };
  try {
    await generators.ask({ kind: 'connect-customers' });
    // Subscriptions are answered by nothing; a moment lets every node join its rooms.
    await sleep(2_000);
    for (const postEveryMs of paces) result.p99.set(postEveryMs, await liveRun(kind, count, fleet, generators, postEveryMs));
    if (kind === 'backend') result.reportsPerSecond = await floodRun(count, fleet, generators, tokens.drivers.length);
  } finally {
    await generators.close();
    await fleet.stop();
  }
  return result;
}

async function liveRun(kind: 'backend' | 'bare', count: number, fleet: Fleet, generators: Generators, postEveryMs: number): Promise<number> {
  const beganAt = now() + 100;
  const measuring = setTimeout(() => fleet.measure(), 100 + warmupMs);
  const results = await generators.ask<LiveResult>({ kind: 'live', run: { beganAt, warmupMs, measureMs, postEveryMs } });
  clearTimeout(measuring);
  const { loops, engines } = await fleet.report();
  const latencies = results.flatMap((r) => r.latencies);
  const posts = results.reduce((sum, r) => sum + r.statuses.reduce((n, [, k]) => n + k, 0), 0);
  console.log(`\n${who(kind, count)}: ${liveTrips} live trips, each driver posting every ${postEveryMs / 1000} s: ${(posts / (measureMs / 1000)).toFixed(0)} posts/s (${statusLine(results.map((r) => r.statuses))})`);
  console.log(`location POST → customer's driver_location: ${latencies.length} events, ${figures(latencies)}`);
  console.log(loopLine('servers', loops));
  console.log(engines);
  console.log(loopLine(`load generators (${generatorCount} processes)`, results.map((r) => r.loop)));
  // Let every driver's one-second rule pass before the next run.
  await sleep(1_500);
  return p99Of(latencies);
}

async function floodRun(count: number, fleet: Fleet, generators: Generators, drivers: number): Promise<number> {
  const beganAt = now() + 100;
  const measuring = setTimeout(() => fleet.measure(), 100 + floodWarmupMs);
  const results = await generators.ask<FloodResult>({
    kind: 'flood',
    flood: { beganAt, warmupMs: floodWarmupMs, measureMs: floodMeasureMs, lanes: Math.ceil(floodLanes / generatorCount), gapMs: floodGapMs },
  });
  clearTimeout(measuring);
  const { loops, engines } = await fleet.report();
  const taken = results.reduce((sum, r) => sum + r.statuses.filter(([status]) => status === 200).reduce((n, [, k]) => n + k, 0), 0);
  const perSecond = taken / (floodMeasureMs / 1000);
  console.log(
    `\n${who('backend', count)}: location reports as fast as taken (${floodLanes} in flight, ${drivers} drivers, ${liveTrips} of them on a trip with the customer listening): ` +
      `${perSecond.toFixed(0)} taken/s (${statusLine(results.map((r) => r.statuses))}; the drivers allow at most ${(drivers / (floodGapMs / 1000)).toFixed(0)}/s)`,
  );
  console.log(`location POST → reply: ${figures(results.flatMap((r) => r.latencies))}`);
  console.log(loopLine('servers', loops));
  console.log(engines);
  console.log(loopLine(`load generators (${generatorCount} processes)`, results.map((r) => r.loop)));
  return perSecond;
}

type Booked = { latencies: Map<string, number[]>; unoffered: number };

/**
 * Bookings from the customers, at once or one every `spacingMs`, with every driver's socket already open;
 * each latency from the POST to the first offer of that trip reaching a driver, grouped by `groupOf(index)`.
 */
async function bookingRun(label: string, fleet: Fleet, generators: Generators, spacingMs: number | undefined, groupOf: (index: number) => string): Promise<Booked> {
  await generators.ask({ kind: 'connect-drivers' });
  await sleep(2_000);
  await generators.ask({ kind: 'warm' });
  await generators.ask({ kind: 'watch' });
  fleet.measure();
  const at = now() + 50;
  const booked = await generators.ask<BookResult>({ kind: 'book', book: { at, spacingMs } });
  const allAnswered = now() - at;
  await sleep(500);
  const seen = await generators.ask<EventsResult>({ kind: 'events' });
  const { loops, engines } = await fleet.report();

  const firstOffer = new Map<number, number>();
  for (const [tripId, when] of seen.flatMap((s) => s.firstOffers)) firstOffer.set(tripId, Math.min(when, firstOffer.get(tripId) ?? Infinity));
  const sent = booked.flatMap((b) => b.sent);
  const latencies = new Map<string, number[]>();
  let unoffered = 0;
  for (const [tripId, sentAt, index] of sent) {
    const offeredAt = firstOffer.get(tripId);
    if (offeredAt === undefined) unoffered++;
    else latencies.set(groupOf(index), [...(latencies.get(groupOf(index)) ?? []), offeredAt - sentAt]);
  }
  const sendTimes = sent.map(([, t]) => t);
  console.log(`\n${label}: sent within ${(Math.max(...sendTimes) - Math.min(...sendTimes)).toFixed(1)} ms, all answered after ${allAnswered.toFixed(0)} ms (${statusLine(booked.map((b) => b.statuses))}); ${unoffered} without an offer`);
  for (const [group, values] of latencies) console.log(`booking POST → first driver's trip_status${group ? ` (${group})` : ''}: ${figures(values)}`);
  console.log(loopLine('servers', loops));
  console.log(engines);
  console.log(loopLine(`load generators (${generatorCount} processes)`, seen.map((s) => s.loop)));
  return { latencies, unoffered };
}

async function bookingBurst(engines: Engines, kind: 'backend' | 'bare', count: number): Promise<number> {
  const city = kind === 'backend' ? await freshCity(engines, { drivers: onlineDrivers, customers: bookings, trips: 0 }) : null;
  const settings: Record<string, string> =
    kind === 'backend'
      ? { DATABASE_URL: city!.url, REDIS_URL: engines.redis.url }
      : { REDIS_URL: engines.redis.url, BENCH_BARE_SHAPE: JSON.stringify({ drivers: onlineDrivers, customers: bookings, offersPerBooking }) };
  const tokens = city?.tokens ?? {
    drivers: Array.from({ length: onlineDrivers }, (_, i) => `driver-${i}`),
    customers: Array.from({ length: bookings }, (_, i) => `customer-${i}`),
  };
  const fleet = await startFleet(engines, kind, count, settings);
  // Each customer's phone on a connection of its own.
  const generators = await startGenerators(sharesOf({ requestPorts: fleet.ports, drivers: tokens.drivers, customers: tokens.customers, connections: (size) => size }));
  try {
    const { latencies } = await bookingRun(`${who(kind, count)}: ${bookings} bookings at once, ${onlineDrivers} drivers online`, fleet, generators, undefined, () => '');
    return p99Of(latencies.get('') ?? []);
  } finally {
    await generators.close();
    await fleet.stop();
  }
}

/**
 * Every booking posted on node A; the Comfort drivers' sockets on node A, the XL drivers' on node B, and the
 * bookings alternate between the two: both paths are measured together, under the same load.
 */
async function nodeToNode(engines: Engines): Promise<{ same: number; across: number }> {
  const half = onlineDrivers / 2;
  const city = await freshCity(engines, { drivers: onlineDrivers, categoryOf: (i) => (i < half ? 'Comfort' : 'XL'), customers: bookings, trips: 0 });
  const fleet = await startFleet(engines, 'backend', nodeCount, { DATABASE_URL: city.url, REDIS_URL: engines.redis.url });
  const [a, b] = fleet.ports;
  const generators = await startGenerators(
    sharesOf({
      requestPorts: [a],
      drivers: city.tokens.drivers,
      driverPorts: city.tokens.drivers.map((_, i) => (i < half ? a : b)),
      customers: city.tokens.customers,
      categories: city.tokens.customers.map((_, k) => (k % 2 === 0 ? 'Comfort' : 'XL')),
      connections: (size) => size,
    }),
  );
  try {
    const label = `backend, ${nodeCount} nodes: ${bookings} bookings on node A, one every ${pacedSpacingMs} ms, half to drivers on node A and half to drivers on node B`;
    const { latencies } = await bookingRun(label, fleet, generators, pacedSpacingMs, (k) => (k % 2 === 0 ? 'A → A' : 'A → B'));
    return { same: p99Of(latencies.get('A → A') ?? []), across: p99Of(latencies.get('A → B') ?? []) };
  } finally {
    await generators.close();
    await fleet.stop();
  }
}

type Summary = {
  burst?: { one: number; four: number };
  bareBurst?: { one: number; four: number };
  live?: { one: LiveFigures; four: LiveFigures };
  bareLive?: { one: LiveFigures; four: LiveFigures };
  hop?: { same: number; across: number };
};

function printSummary({ burst, bareBurst, live, bareLive, hop }: Summary): void {
  const lines: string[] = [];
  if (burst) lines.push(`booking burst: 1 node ${ms(burst.one)}, ${nodeCount} nodes ${ms(burst.four)}; ${nodeCount} nodes / 1 node = ${ratio(burst.four, burst.one)} (target < 0.5)`);
  if (bareBurst) lines.push(`booking burst floor: bare 1 process ${ms(bareBurst.one)}, bare ${nodeCount} processes ${ms(bareBurst.four)}`);
  if (burst && bareBurst) lines.push(`booking burst: ${nodeCount} nodes / bare ${nodeCount} processes = ${ratio(burst.four, bareBurst.four)} (target ≤ 1.5)`);
  const fast = (f: LiveFigures | undefined) => f?.p99.get(fastEveryMs) ?? Number.NaN;
  const slow = (f: LiveFigures | undefined) => f?.p99.get(slowEveryMs) ?? Number.NaN;
  if (live) {
    lines.push(`live trips, a report per 2 s each: 1 node ${ms(slow(live.one))} (target ≤ 20 ms), ${nodeCount} nodes ${ms(slow(live.four))}`);
    lines.push(`live trips, a report every ${fastEveryMs / 1000} s each: ${nodeCount} nodes ${ms(fast(live.four))}`);
    const [one, four] = [live.one.reportsPerSecond ?? Number.NaN, live.four.reportsPerSecond ?? Number.NaN];
    lines.push(`location reports taken: 1 node ${one.toFixed(0)}/s, ${nodeCount} nodes ${four.toFixed(0)}/s: ${ratio(four, one)}× (target ≥ 3×)`);
  }
  if (bareLive) lines.push(`live trips floor: bare 1 process ${ms(slow(bareLive.one))} at a report per 2 s, bare ${nodeCount} processes ${ms(fast(bareLive.four))} at a report every ${fastEveryMs / 1000} s`);
  if (live && bareLive) lines.push(`live trips, a report every ${fastEveryMs / 1000} s each: ${nodeCount} nodes / bare ${nodeCount} processes = ${ratio(fast(live.four), fast(bareLive.four))}× (target ≤ 1.5×)`);
  if (hop) {
    const change = ((hop.across - hop.same) / hop.same) * 100;
    lines.push(`booking to the first driver, one every ${pacedSpacingMs} ms: on node A → drivers on node B ${ms(hop.across)}, → drivers on node A ${ms(hop.same)}: ${change >= 0 ? '+' : ''}${change.toFixed(0)} % (target within ±20 %)`);
  }
  console.log(`\nsummary (p99)\n${lines.join('\n')}`);
}

async function main(only: string | undefined): Promise<void> {
  const postgres = await startThrowawayPostgres();
  const redis = await startThrowawayRedis();
  if (!postgres || !redis) {
    console.log('nodes_at_scale: skipped: it needs PostgreSQL (initdb and postgres) and redis-server on this machine');
    await postgres?.stop();
    await redis?.stop();
    return;
  }
  const redisClient = new Redis(redis.url);
  const engines: Engines = { postgres, redis, redisClient, watch: await watchEngines(redisClient, postgres.url) };
  const wants = (part: string) => only === undefined || only.split(',').includes(part);
  const summary: Summary = {};
  try {
    console.log(loadLine());
    console.log(`${generatorCount} load generator processes`);
    if (wants('live')) {
      const city = await freshCity(engines, { drivers: floodDrivers, customers: liveTrips, trips: liveTrips });
      const settings = { DATABASE_URL: city.url, REDIS_URL: redis.url };
      summary.live = {
        one: await liveTripRuns(engines, 'backend', 1, settings, city.tokens, [slowEveryMs]),
        four: await liveTripRuns(engines, 'backend', nodeCount, settings, city.tokens, [slowEveryMs, fastEveryMs]),
      };
    }
    if (wants('bare-live')) {
      const settings = { REDIS_URL: redis.url, BENCH_BARE_SHAPE: JSON.stringify({ drivers: liveTrips, customers: liveTrips, offersPerBooking }) };
      const tokens: CityTokens = {
        drivers: Array.from({ length: liveTrips }, (_, i) => `driver-${i}`),
        customers: Array.from({ length: liveTrips }, (_, i) => `customer-${i}`),
        tripIds: Array.from({ length: liveTrips }, (_, i) => i + 1),
      };
      summary.bareLive = {
        one: await liveTripRuns(engines, 'bare', 1, settings, tokens, [slowEveryMs]),
        four: await liveTripRuns(engines, 'bare', nodeCount, settings, tokens, [fastEveryMs]),
      };
    }
    if (wants('bookings')) summary.burst = { one: await bookingBurst(engines, 'backend', 1), four: await bookingBurst(engines, 'backend', nodeCount) };
    if (wants('bare-bookings')) summary.bareBurst = { one: await bookingBurst(engines, 'bare', 1), four: await bookingBurst(engines, 'bare', nodeCount) };
    if (wants('hop')) summary.hop = await nodeToNode(engines);
    console.log(`\n${loadLine()}`);
    printSummary(summary);
  } finally {
    redisClient.disconnect();
    await redis.stop();
    await postgres.stop();
  }
}

// `npx tsx bench/nodes_at_scale.ts live,bare-live` runs only those parts (live, bare-live, bookings,
// bare-bookings, hop); BENCH_GENERATORS sets the number of load generator processes; BENCH_CPU_PROF=1 profiles
// the nodes.
await main(process.argv[2]);
process.exit(0);
