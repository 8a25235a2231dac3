// The nearby query on the shared position index (Redis) beside the in-memory one, over the same drivers and
// the same points: what several nodes pay for sharing positions.
import type { Category } from '../../backend/src/accounts/users';
import { CategoryGrids } from '../../backend/src/drivers/category_grids';
import type { DriverPosition } from '../../backend/src/drivers/position_grid';
import type { PositionIndex } from '../../backend/src/drivers/position_index';
import { RedisPositionIndex } from '../../backend/src/drivers/redis_position_index';
import type { LatLng } from '../../backend/src/places/geo';
import { closeRedis, openRedis } from '../../backend/src/shared_state/redis_connection';
import { startThrowawayRedis } from '../../backend/src/testing/redis_server';
import { seededRandom } from '../../backend/src/testing/sphere_points';

type Options = { driverCount: number; queries: number; radiusKm: number; centre: LatLng; categoryOf: (i: number) => Category };

/** A point uniformly spread within `km` of the centre, as the main bench spreads its drivers and queries. */
function around(centre: LatLng, next: () => number, km: number): LatLng {
  const r = km * Math.sqrt(next());
  const a = 2 * Math.PI * next();
  return { lat: centre.lat + (r * Math.sin(a)) / 111.2, lng: centre.lng + (r * Math.cos(a)) / (111.2 * Math.cos((centre.lat * Math.PI) / 180)) };
}

const at = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

function figures(samples: number[]): { text: string; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { text: `p50 ${at(sorted, 50).toFixed(3)} ms, p99 ${at(sorted, 99).toFixed(3)} ms, max ${sorted.at(-1)?.toFixed(3)} ms`, p99: at(sorted, 99) };
}

/** Prints each category's figures on both indexes, queried in turn, and the worst p99 of each. */
export async function printRedisBesideMemory({ driverCount, queries, radiusKm, centre, categoryOf }: Options): Promise<void> {
  const server = await startThrowawayRedis();
  if (!server) {
    console.log('\nRedis position index: skipped (no redis-server on PATH and TEST_REDIS_URL unset)');
    return;
  }
  const redis = await openRedis(server.url);
  try {
    const prefix = `bench:positions:${process.pid}`;
    const indexes: [string, PositionIndex][] = [
      ['in memory', new CategoryGrids()],
      ['Redis', new RedisPositionIndex(redis, prefix)],
    ];
    const next = seededRandom(42);
    const drivers: DriverPosition[] = Array.from({ length: driverCount }, (_, i) => ({
      driverId: i + 1,
      ...around(centre, next, 8),
      heading: next() * 360,
      speed: 5,
      accuracy: 5,
      isOnline: true,
      reportedAt: Date.now(),
      category: categoryOf(i),
      isApproved: true,
    }));
    for (const [, index] of indexes) {
      for (let i = 0; i < drivers.length; i += 5_000) await Promise.all(drivers.slice(i, i + 5_000).map((d) => index.put(d)));
    }
    console.log(`\n${driverCount} drivers, the same queries on both position indexes in turn (radius ${radiusKm} km, 20 nearest, Redis on 127.0.0.1, one query at a time)`);
    const worst = new Map<string, number>();
    for (const category of ['Tavelo', 'XL', null] as const) {
      const times = indexes.map(() => [] as number[]);
      const point = seededRandom(7);
      const warmUp = 500;
      for (let i = 0; i < queries + warmUp; i++) {
        const where = around(centre, point, 6);
        for (const [c, [, index]] of indexes.entries()) {
          const start = performance.now();
          await index.nearest(where, radiusKm, 20, category, (p) => p.isOnline);
          if (i >= warmUp) times[c].push(performance.now() - start);
        }
      }
      for (const [c, [name]] of indexes.entries()) {
        const { text, p99 } = figures(times[c]);
        worst.set(name, Math.max(worst.get(name) ?? 0, p99));
        console.log(`  ${category ?? 'any category'}, ${name}: ${text}`);
      }
    }
    console.log(`nearby query p99 (worst category) with ${driverCount} drivers: in memory ${worst.get('in memory')?.toFixed(3)} ms, Redis ${worst.get('Redis')?.toFixed(3)} ms`);
  } finally {
    await closeRedis(redis);
    await server.stop();
  }
}
