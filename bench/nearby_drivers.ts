// Nearby-drivers query time with 10,000 and with 100,000 online drivers within 8 km of Tirana: the query
// itself in the process (both cities queried in turn), and GET /api/customer/drivers/nearby end to end over HTTP on 127.0.0.1.
// Then, with the 100,000, queries far from every driver where a grid of degrees fails (the poles, beside one,
// the date line at Tirana's latitude) beside queries in Tirana: their time and the rows and cells looked at;
// and the reverse address at the same points, which looks places up in the gazetteer's own grid.
// Last, the query at 100,000 drivers on the shared position index (a throwaway Redis) beside the in-memory one.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Category } from '../backend/src/accounts/users';
import { buildApp } from '../backend/src/app';
import { testConfig } from '../backend/src/config';
import type { DriverPosition } from '../backend/src/drivers/position_grid';
import { PositionGrid } from '../backend/src/drivers/position_grid';
import type { LatLng } from '../backend/src/places/geo';
import { shippedGazetteer } from '../backend/src/places/gazetteer';
import { addressAt } from '../backend/src/places/place_views';
import { addBenchDriver } from './support/bench_drivers';
import { printRedisBesideMemory } from './support/redis_nearby';

const driverCounts = [10_000, 100_000];
const p99TargetMs = 0.5;
const growthTarget = 3;
const queries = 20_000;
const httpQueries = 3_000;
const tirana = { lat: 41.3275, lng: 19.8187 };

// Deterministic, so that runs compare.
let seed = 42;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}
/** A point uniformly spread within `km` of the centre of Tirana. */
function around(km: number): { lat: number; lng: number } {
  const r = km * Math.sqrt(random());
  const a = 2 * Math.PI * random();
  return { lat: tirana.lat + (r * Math.sin(a)) / 111.2, lng: tirana.lng + (r * Math.cos(a)) / (111.2 * Math.cos((tirana.lat * Math.PI) / 180)) };
}
function at(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}
function percentiles(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  return `p50 ${at(sorted, 50).toFixed(3)} ms, p99 ${at(sorted, 99).toFixed(3)} ms, max ${sorted.at(-1)?.toFixed(3)} ms`;
}
const p99 = (samples: number[]): number => at([...samples].sort((a, b) => a - b), 99);

const categoryOf = (i: number): Category => (i % 20 < 12 ? 'Tavelo' : i % 20 < 17 ? 'Comfort' : 'XL');

type City = { driverCount: number; built: Awaited<ReturnType<typeof buildApp>>; dir: string; tavelo: PositionGrid };
async function city(driverCount: number): Promise<City> {
  seed = 42;
  const config = testConfig();
  const built = await buildApp(config);
  const rides = built.ctx.rides;
  // The same Tavelo drivers in a grid of their own, to count what a query looks at.
  const tavelo = new PositionGrid();
  await built.db.transaction(async () => {
    for (let i = 0; i < driverCount; i++) {
      const user = await addBenchDriver(built.ctx, i, categoryOf(i));
      const position: DriverPosition = await rides.positions.record(user, { ...around(8), heading: random() * 360, speed: 5, accuracy: 5, isOnline: true });
      if (position.category === 'Tavelo') tavelo.put(position);
    }
  });
  return { driverCount, built, dir: path.dirname(config.database.path), tavelo };
}

// Both cities are queried in turn, point by point, so that a change in the machine's load (other processes,
// the collector) falls on both alike and the ratio between them stays meaningful.
const cities = [];
for (const n of driverCounts) cities.push(await city(n));
const radiusKm = cities[0].built.ctx.config.drivers.nearbyRadiusKm;
console.log(`\n${driverCounts.join(' and ')} online drivers within 8 km of Tirana (60% Tavelo, 25% Comfort, 15% XL); radius ${radiusKm} km, 20 nearest; queried in turn`);
const worstP99 = new Map<number, number>();
for (const category of ['Tavelo', 'XL', null] as const) {
  const times = cities.map(() => [] as number[]);
  const found = cities.map(() => 0);
  seed = 7;
  for (let i = 0; i < queries + 2_000; i++) {
    const point = around(6);
    for (const [c, { built }] of cities.entries()) {
      const rides = built.ctx.rides;
      const start = performance.now();
      const hits = await rides.positions.available(point, radiusKm, 20, category, (id) => rides.driverTrips.isBusy(id));
      const took = performance.now() - start;
      if (i >= 2_000) {
        times[c].push(took);
        found[c] += hits.length;
      }
    }
  }
  cities.forEach(({ driverCount }, c) => {
    worstP99.set(driverCount, Math.max(worstP99.get(driverCount) ?? 0, p99(times[c])));
    console.log(`${driverCount} drivers, query (${category ?? 'any category'}), in process: ${percentiles(times[c])}; ${(found[c] / queries).toFixed(1)} drivers per answer`);
  });
}

const farPoints = [
  ['lat 90', { lat: 90, lng: tirana.lng }],
  ['lat -90', { lat: -90, lng: tirana.lng }],
  ['lat 89.99', { lat: 89.99, lng: tirana.lng }],
  ['lng 180', { lat: tirana.lat, lng: 180 }],
  ['lng -180', { lat: tirana.lat, lng: -180 }],
] as const;

type LookUpWork = { rows: number; cells: number };

/**
 * Times `query` at each far point, each time in turn with a point in Tirana, after a warm-up; adds up the
 * look-up work `workOf` reports, and prints the figures per point and the worst far p99 against Tirana's.
 */
async function printFarBesideTirana(
  queries: number,
  warmUp: number,
  query: (point: LatLng) => boolean | Promise<boolean>,
  workOf: (point: LatLng) => LookUpWork,
): Promise<void> {
  let worstFar = 0;
  let tiranaP99 = 0;
  for (const [name, far] of farPoints) {
    const times = { far: [] as number[], tirana: [] as number[] };
    const work = { far: { rows: 0, cells: 0 }, tirana: { rows: 0, cells: 0 } };
    seed = 9;
    for (let i = 0; i < queries + warmUp; i++) {
      for (const [which, point] of [['far', far], ['tirana', around(6)]] as const) {
        const start = performance.now();
        const found = await query(point);
        const took = performance.now() - start;
        if (i < warmUp) continue;
        times[which].push(took);
        if (which === 'far' && found) throw new Error(`${name} found something`);
        const { rows, cells } = workOf(point);
        work[which].rows += rows;
        work[which].cells += cells;
      }
    }
    const perQuery = (w: LookUpWork): string => `${(w.rows / queries).toFixed(0)} rows, ${(w.cells / queries).toFixed(0)} cells`;
    console.log(`  ${name.padEnd(9)} ${percentiles(times.far)}; ${perQuery(work.far)} | Tirana ${percentiles(times.tirana)}; ${perQuery(work.tirana)}`);
    worstFar = Math.max(worstFar, p99(times.far));
    tiranaP99 = Math.max(tiranaP99, p99(times.tirana));
  }
  console.log(`  worst far p99 ${worstFar.toFixed(3)} ms against Tirana's ${tiranaP99.toFixed(3)} ms: ${worstFar <= tiranaP99 ? 'no more than Tirana' : 'MORE than Tirana'}`);
}

// Far from every driver, each point queried in turn with one in Tirana, at the nearby radius and at dispatch's.
{
  const { driverCount, built, tavelo } = cities[cities.length - 1];
  const rides = built.ctx.rides;
  for (const radius of [radiusKm, built.ctx.config.dispatch.radiusKm]) {
    console.log(`\n${driverCount} drivers in Tirana, ${radius} km radius, Tavelo, 20 nearest, in process: far from every driver beside Tirana`);
    await printFarBesideTirana(
      5_000,
      500,
      async (point) => (await rides.positions.available(point, radius, 20, 'Tavelo', (id) => rides.driverTrips.isBusy(id))).length > 0,
      (point) => {
        tavelo.nearest(point, radius, 20, (p) => !rides.driverTrips.isBusy(p.driverId));
        return tavelo.lastQueryWork;
      },
    );
  }
}

// The reverse address far from every place, each point in turn with one in Tirana; the rows and cells are those
// of its wider look-up (towns within 25 km).
{
  const gazetteer = shippedGazetteer();
  console.log(`\nreverse address, ${gazetteer.places.length} shipped places, in process: far from every place beside Tirana`);
  await printFarBesideTirana(
    20_000,
    1_000,
    (point) => Boolean(addressAt(gazetteer, point)),
    (point) => {
      gazetteer.nearby(point, 25);
      return gazetteer.lastQueryWork;
    },
  );
}

for (const { driverCount, built, dir } of cities) {
  const customer = await built.ctx.users.create({ role: 'customer', name: 'Klient', phone: '0680000000', email: '', passwordHash: 'bench', approved: true });
  const token = await built.ctx.sessions.create(customer.id);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.app.server.address() as { port: number };
  const times: number[] = [];
  for (let i = 0; i < httpQueries + 200; i++) {
    const point = around(6);
    const start = performance.now();
    const response = await fetch(`http://127.0.0.1:${port}/api/customer/drivers/nearby?lat=${point.lat}&lng=${point.lng}&category=Tavelo`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await response.json();
    if (i >= 200) times.push(performance.now() - start);
  }
  console.log(`${driverCount} drivers, GET /api/customer/drivers/nearby over HTTP, one request at a time: ${percentiles(times)}`);
  await built.close();
  rmSync(dir, { recursive: true, force: true });
}

const [small, large] = driverCounts.map((n) => worstP99.get(n) ?? 0);
const growth = large / small;
console.log(`\nnearby query p99 (worst category) with ${driverCounts[1]} drivers: ${large.toFixed(3)} ms (target ≤ ${p99TargetMs} ms) ${large <= p99TargetMs ? 'met' : 'NOT met'}`);
console.log(`growth ${driverCounts[0]} → ${driverCounts[1]} drivers: ×${growth.toFixed(2)} (target ≤ ×${growthTarget}) ${growth <= growthTarget ? 'met' : 'NOT met'}`);

await printRedisBesideMemory({ driverCount: driverCounts[1], queries: 5_000, radiusKm, centre: tirana, categoryOf });
