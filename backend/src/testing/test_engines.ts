import type { Config, ConfigOverrides } from '../config';
import { dropDatabase, freshDatabase } from './postgres_server';
import type { ThrowawayRedis } from './redis_server';
import { startThrowawayRedis } from './redis_server';

export type TestEngines = { release(): Promise<void> };

/**
 * Points one test app at the run's engines (engines_setup.ts) unless its overrides name a `url` of their own
 * (null included, for a test of what only a single node offers): an empty PostgreSQL database of its own on the
 * run's server, and a Redis of its own. Apps sharing one Redis would share the timers' lease, the live rooms and
 * the bus's channels (a database number parts keys, not channels), and a throwaway Redis starts in milliseconds.
 * Without the run's engines the app stays on SQLite and memory.
 */
export async function takeTestEngines(config: Config, overrides: ConfigOverrides): Promise<TestEngines> {
  const postgres = process.env.ZT_TEST_DATABASE_URL;
  const database = postgres && !named(overrides.database) ? await freshDatabase(postgres) : null;
  const release = async (redis: ThrowawayRedis | null): Promise<void> => {
    await redis?.stop();
    if (postgres && database) await dropDatabase(postgres, database);
  };
  let redis: ThrowawayRedis | null = null;
  try {
    if (process.env.ZT_TEST_REDIS_URL && !named(overrides.redis)) redis = await startThrowawayRedis();
  } catch (error) {
    await release(null);
    throw error;
  }
  if (database) config.database.url = database;
  if (redis) config.redis.url = redis.url;
  return { release: () => release(redis) };
}

function named(section: { url?: string | null } | undefined): boolean {
  return section !== undefined && 'url' in section;
}
