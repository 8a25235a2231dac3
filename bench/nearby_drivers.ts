// Nearby-drivers query time with 10,000 and with 100,000 online drivers within 8 km of Tirana: the query
// itself in the process (both cities queried in turn), and GET /api/customer/drivers/nearby end to end over HTTP on 127.0.0.1.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Category } from '../backend/src/accounts/users';
import { buildApp } from '../backend/src/app';
import { testConfig } from '../backend/src/config';
import { addBenchDriver } from './support/bench_drivers';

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

type City = { driverCount: number; built: Awaited<ReturnType<typeof buildApp>>; dir: string };
async function city(driverCount: number): Promise<City> {
  seed = 42;
  const config = testConfig();
  const built = await buildApp(config);
  const rides = built.ctx.rides;
  built.db.transaction(() => {
    for (let i = 0; i < driverCount; i++) {
      const user = addBenchDriver(built.ctx, i, categoryOf(i));
      rides.positions.record(user, { ...around(8), heading: random() * 360, speed: 5, accuracy: 5, isOnline: true });
    }
  });
  return { driverCount, built, dir: path.dirname(config.database.path) };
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
    cities.forEach(({ built }, c) => {
      const rides = built.ctx.rides;
      const start = performance.now();
      const hits = rides.positions.available(point, radiusKm, 20, category, (id) => rides.driverTrips.isBusy(id));
      const took = performance.now() - start;
      if (i >= 2_000) {
        times[c].push(took);
        found[c] += hits.length;
      }
    });
  }
  cities.forEach(({ driverCount }, c) => {
    worstP99.set(driverCount, Math.max(worstP99.get(driverCount) ?? 0, p99(times[c])));
    console.log(`${driverCount} drivers, query (${category ?? 'any category'}), in process: ${percentiles(times[c])}; ${(found[c] / queries).toFixed(1)} drivers per answer`);
  });
}

for (const { driverCount, built, dir } of cities) {
  const customer = built.ctx.users.create({ role: 'customer', name: 'Klient', phone: '0680000000', email: '', passwordHash: 'bench', approved: true });
  const token = built.ctx.sessions.create(customer.id);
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
