// Nearby-drivers query time with 10,000 online drivers around Tirana: the query itself in the process, and
// GET /api/customer/drivers/nearby end to end over HTTP on 127.0.0.1.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Category } from '../backend/src/accounts/users';
import { buildApp } from '../backend/src/app';
import { testConfig } from '../backend/src/config';
import { rideServices } from '../backend/src/trips/ride_services';
import { addBenchDriver } from './support/bench_drivers';

const driverCount = 10_000;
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
function percentiles(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number): string => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))].toFixed(3);
  return `p50 ${at(50)} ms, p99 ${at(99)} ms, max ${sorted.at(-1)?.toFixed(3)} ms`;
}

const config = testConfig();
const built = await buildApp(config);
const rides = rideServices(built.ctx);
const categoryOf = (i: number): Category => (i % 20 < 12 ? 'Tavelo' : i % 20 < 17 ? 'Comfort' : 'XL');
built.db.transaction(() => {
  for (let i = 0; i < driverCount; i++) {
    const user = addBenchDriver(built.ctx, i, categoryOf(i));
    rides.positions.record(user, { ...around(8), heading: random() * 360, speed: 5, accuracy: 5, isOnline: true });
  }
});
console.log(`${driverCount} online drivers within 8 km of Tirana (60% Tavelo, 25% Comfort, 15% XL); radius ${config.drivers.nearbyRadiusKm} km, 20 nearest`);

for (const category of ['Tavelo', 'XL', null] as const) {
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < queries + 2_000; i++) {
    const point = around(6);
    const start = performance.now();
    const hits = rides.positions.available(point, config.drivers.nearbyRadiusKm, 20, category);
    if (i >= 2_000) {
      times.push(performance.now() - start);
      found += hits.length;
    }
  }
  console.log(`query (${category ?? 'any category'}), in process: ${percentiles(times)}; ${(found / queries).toFixed(1)} drivers per answer`);
}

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
