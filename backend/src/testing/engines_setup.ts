import { writeFileSync } from 'node:fs';
import { startThrowawayPostgres } from './postgres_server';
import { startThrowawayRedis } from './redis_server';

/**
 * Vitest's global setup. With `TEST_ENGINES=postgres` the whole run shares one throwaway PostgreSQL, handed to
 * the test files as `ZT_TEST_DATABASE_URL` (each test app then makes its own empty database on it), and a Redis
 * when there is one, as `ZT_TEST_REDIS_URL` (which tells each test app to take shared state to Redis); otherwise
 * the run stays on SQLite and this does nothing. `TEST_ENGINES_REPORT`, when set, names a file that is told
 * which servers the run started.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const started: { name: string; server: { stop(): Promise<void> } }[] = [];
  const stopAll = async (): Promise<void> => {
    for (const { server } of started.splice(0).reverse()) await server.stop();
  };
  try {
    if (process.env.TEST_ENGINES === 'postgres') {
      const postgres = await startThrowawayPostgres();
      if (!postgres) throw new Error('TEST_ENGINES=postgres, but no PostgreSQL was found: install it or set TEST_DATABASE_URL');
      started.push({ name: 'postgres', server: postgres });
      process.env.ZT_TEST_DATABASE_URL = postgres.url;
      const redis = await startThrowawayRedis();
      if (redis) {
        started.push({ name: 'redis', server: redis });
        process.env.ZT_TEST_REDIS_URL = redis.url;
      } else console.warn('TEST_ENGINES=postgres: no Redis found (redis-server or TEST_REDIS_URL), so test apps keep shared state in memory');
    }
  } catch (error) {
    await stopAll();
    throw error;
  }
  const report = process.env.TEST_ENGINES_REPORT;
  if (report) writeFileSync(report, JSON.stringify({ started: started.map((s) => s.name) }));
  return stopAll;
}
