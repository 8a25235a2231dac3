import type { Redis } from 'ioredis';
import { RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import type { RateLimiter, RateLimiterSource } from './rate_limiter';

/**
 * The library's counting step, changed in two ways so that Redis counts like the memory limiter: a hit over
 * the limit is refused without being counted (the library's own script counts it, so a key hammered after
 * its limit would stay over it after refunds), and a refund never starts a window nor goes below zero.
 * ARGV: points (negative for a refund), window seconds, limit.
 */
const countOrRefuse = `
local points = tonumber(ARGV[1])
if points < 0 then
  local current = tonumber(redis.call('get', KEYS[1]) or '0')
  if current > 0 then current = redis.call('incrby', KEYS[1], points) end
  return {current, redis.call('pttl', KEYS[1])}
end
redis.call('set', KEYS[1], 0, 'EX', ARGV[2], 'NX')
local current = tonumber(redis.call('get', KEYS[1]))
local ttl = redis.call('pttl', KEYS[1])
if current + points > tonumber(ARGV[3]) then return {current + points, ttl} end
return {redis.call('incrby', KEYS[1], points), ttl}
`;

/**
 * Counters every node shares, in Redis, each window kept as a key that expires with it; time is Redis's own
 * clock. Windows are whole seconds (the store's unit), at least one.
 */
export function redisRateLimiters(redis: Redis, prefix = 'zentaro:limit'): RateLimiterSource {
  return (name, limit, windowMs) =>
    new RedisRateLimiter(
      // Every limiter on this client registers the same script under the library's one command name.
      new RateLimiterRedis({
        storeClient: redis,
        keyPrefix: `${prefix}:${name}`,
        points: limit,
        duration: Math.max(1, Math.ceil(windowMs / 1000)),
        customIncrTtlLuaScript: countOrRefuse,
      }),
    );
}

class RedisRateLimiter implements RateLimiter {
  readonly size = 0;

  constructor(private readonly store: RateLimiterRedis) {}

  async hit(key: string): Promise<number> {
    try {
      await this.store.consume(key);
      return 0;
    } catch (outcome) {
      // The library refuses with its result record and fails with an Error when Redis does.
      if (outcome instanceof RateLimiterRes) return Math.max(1, outcome.msBeforeNext);
      throw outcome;
    }
  }

  async count(key: string): Promise<number> {
    const record = await this.store.get(key);
    return record?.consumedPoints ?? 0;
  }

  async refund(key: string): Promise<void> {
    await this.store.reward(key, 1);
  }
}
