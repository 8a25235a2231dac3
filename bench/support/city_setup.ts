// The accounts, sessions, positions and trips of bench/nodes_at_scale.ts, written straight through the stores
// of one app on the nodes' PostgreSQL and Redis before the nodes start: sign-ups would spend the setup on
// password hashes. Rows go in many at a time, outside any transaction, since nothing reads them meanwhile.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Category } from '../../backend/src/accounts/users';
import { buildApp } from '../../backend/src/app';
import { isoAt } from '../../backend/src/clock';
import { testConfig } from '../../backend/src/config';
import { addBenchDriver } from './bench_drivers';

export type CityShape = {
  /** Online drivers, spread over a few kilometres of the centre. */
  drivers: number;
  categoryOf?: (i: number) => Category;
  customers: number;
  /** Customer i for i below this rides with driver i, who is on the way to the pickup. */
  trips: number;
};
export type CityTokens = { drivers: string[]; customers: string[]; tripIds: number[] };

const centre = { lat: 41.3275, lng: 19.8187 };
const inFlight = 200;

let seed = 7;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}
const near = (km: number) => ({ lat: centre.lat + ((random() - 0.5) * 2 * km) / 111.2, lng: centre.lng + ((random() - 0.5) * 2 * km) / 83.5 });

async function inBatches(count: number, each: (i: number) => Promise<void>): Promise<void> {
  for (let from = 0; from < count; from += inFlight) {
    await Promise.all(Array.from({ length: Math.min(inFlight, count - from) }, (_, k) => each(from + k)));
  }
}

export async function writeCity(databaseUrl: string, redisUrl: string, shape: CityShape): Promise<CityTokens> {
  const config = testConfig({ server: { logLevel: 'warn' }, database: { url: databaseUrl }, redis: { url: redisUrl } });
  const built = await buildApp(config);
  const { ctx } = built;
  const { rides } = ctx;
  const drivers: string[] = [];
  const driverIds: number[] = [];
  const customers: string[] = [];
  const tripIds: number[] = [];
  try {
    await inBatches(shape.drivers, async (i) => {
      const driver = await addBenchDriver(ctx, i, shape.categoryOf?.(i));
      await rides.positions.record(driver, { ...near(3), heading: 0, speed: 5, accuracy: 5, isOnline: true });
      drivers[i] = await ctx.sessions.create(driver.id);
      driverIds[i] = driver.id;
    });
    await inBatches(shape.customers, async (i) => {
      const customer = await ctx.users.create({ role: 'customer', name: `Klient ${i}`, phone: `068${String(i).padStart(7, '0')}`, email: '', passwordHash: 'bench', approved: true });
      customers[i] = await ctx.sessions.create(customer.id);
      if (i >= shape.trips) return;
      const now = isoAt(ctx.clock);
      const pickup = near(3);
      const id = await rides.trips.insert(
        { customer_id: customer.id, request_id: `bench-${i}`, category: 'Tavelo', pickup: 'A', pickup_lat: pickup.lat, pickup_lng: pickup.lng, destination: 'B', destination_lat: centre.lat, destination_lng: centre.lng, distance_km: 3, duration_min: 8, price_estimate: 500 },
        now,
      );
      await rides.trips.move(id, 'searching_driver', 'offered', now);
      await rides.trips.assign(id, driverIds[i], now);
      await rides.trips.move(id, 'driver_assigned', 'driver_arriving', now);
      tripIds[i] = id;
    });
    // The nodes read the saved positions when they start.
    await rides.positions.flush();
  } finally {
    await built.close();
    rmSync(path.dirname(config.database.path), { recursive: true, force: true });
  }
  return { drivers, customers, tripIds };
}
