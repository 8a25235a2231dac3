// Nearby-drivers query time with 10,000 and with 100,000 online drivers within 8 km of Tirana: the query
// itself in the process, and GET /api/customer/drivers/nearby end to end over HTTP on 127.0.0.1.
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
const worstP99 = new Map<number, number>();

for (const driverCount of driverCounts) {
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
  console.log(`\n${driverCount} online drivers within 8 km of Tirana (60% Tavelo, 25% Comfort, 15% XL); radius ${config.drivers.nearbyRadiusKm} km, 20 nearest`);

  let worst = 0;
  for (const category of ['Tavelo', 'XL', null] as const) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < queries + 2_000; i++) {
      const point = around(6);
      const start = performance.now();
      const hits = rides.positions.available(point, config.drivers.nearbyRadiusKm, 20, category, (id) => rides.driverTrips.isBusy(id));
      if (i >= 2_000) {
        times.push(performance.now() - start);
        found += hits.length;
      }
    }
    worst = Math.max(worst, p99(times));
    console.log(`query (${category ?? 'any category'}), in process: ${percentiles(times)}; ${(found / queries).toFixed(1)} drivers per answer`);
  }
  worstP99.set(driverCount, worst);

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
  console.log(`GET /api/customer/drivers/nearby over HTTP, one request at a time: ${percentiles(times)}`);

  await built.close();
  rmSync(path.dirname(config.database.path), { recursive: true, force: true });
}

const [small, large] = driverCounts.map((n) => worstP99.get(n) ?? 0);
const growth = large / small;
console.log(`\nnearby query p99 (worst category) with ${driverCounts[1]} drivers: ${large.toFixed(3)} ms (target ≤ ${p99TargetMs} ms) ${large <= p99TargetMs ? 'met' : 'NOT met'}`);
console.log(`growth ${driverCounts[0]} → ${driverCounts[1]} drivers: ×${growth.toFixed(2)} (target ≤ ×${growthTarget}) ${growth <= growthTarget ? 'met' : 'NOT met'}`);
