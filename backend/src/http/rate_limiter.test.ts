import type { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeRedis, openRedis } from '../shared_state/redis_connection';
import { FakeClock } from '../testing/test_app';
import { redisForSuite, testPrefix } from '../testing/redis_server';
import type { RateLimiterSource } from './rate_limiter';
import { AttemptLimiter, MemoryRateLimiter, memoryRateLimiters } from './rate_limiter';
import { redisRateLimiters } from './redis_rate_limiter';
import { HttpError } from './errors';

describe('rate limiter memory', () => {
  it('creates no phone counters once the address is over its limit', async () => {
    const limiter = new AttemptLimiter({ perPhone: 3, perAddress: 5, windowMs: 60_000 }, memoryRateLimiters(new FakeClock(), 1_000_000), 'register');
    let refused = 0;
    for (let i = 0; i < 10_000; i++) {
      try {
        await limiter.enforce(`customer:069${String(i).padStart(7, '0')}`, '203.0.113.7');
      } catch {
        refused += 1;
      }
    }
    expect(refused).toBe(9_995);
    // One address and the five phones it was allowed to try.
    expect(limiter.size).toBe(6);
  });

  it('drops expired windows as new hits arrive, without a full sweep', async () => {
    const clock = new FakeClock();
    const limiter = new MemoryRateLimiter(1, 60_000, clock, 1_000_000);
    for (let i = 0; i < 1000; i++) await limiter.hit(`old-${i}`);
    clock.advance(60_000);
    // Each hit clears a couple of the expired windows at the front, so the old ones are gone within 1000 hits.
    for (let i = 0; i < 1000; i++) await limiter.hit(`new-${i}`);
    expect(limiter.size).toBe(1000);
    expect(await limiter.hit('new-999')).toBeGreaterThan(0);
  });

  it('caps the keys it holds, letting the window that ends soonest go first', async () => {
    const clock = new FakeClock();
    const limiter = new MemoryRateLimiter(1, 60_000, clock, 100);
    await limiter.hit('oldest');
    clock.advance(1);
    await limiter.hit('kept');
    for (let i = 0; i < 99; i++) await limiter.hit(`flood-${i}`);
    expect(limiter.size).toBe(100);
    expect(await limiter.hit('kept')).toBeGreaterThan(0);
    // The oldest window made room, so its key starts afresh.
    expect(await limiter.hit('oldest')).toBe(0);
  });
});

const server = await redisForSuite('rate limits');
afterAll(() => server?.stop());

/** One implementation of the counters, and a way to let a window of `windowMs` pass. */
type Counters = { limiters: () => RateLimiterSource; pass: (ms: number) => Promise<void> };

function memory(): Counters {
  const clock = new FakeClock();
  return { limiters: () => memoryRateLimiters(clock, 1_000_000), pass: async (ms) => clock.advance(ms) };
}

function redis(): Counters {
  let client: Redis;
  beforeAll(async () => {
    client = await openRedis(server?.url ?? '');
  });
  afterAll(() => closeRedis(client));
  // Redis keeps time itself: the window really has to pass.
  return { limiters: () => redisRateLimiters(client, testPrefix()), pass: (ms) => new Promise((resolve) => setTimeout(resolve, ms + 50)) };
}

const windowMs = 1000;

describe.each([{ name: 'memory', make: memory }, ...(server ? [{ name: 'Redis', make: redis }] : [])])('rate limits in $name', ({ make }) => {
  const counters = make();

  it('counts up to the limit, refuses beyond without counting, and frees a place on refund', async () => {
    const limiter = counters.limiters()('login:pair', 3, windowMs);
    for (let i = 0; i < 3; i++) expect(await limiter.hit('a')).toBe(0);
    for (let i = 0; i < 3; i++) {
      const wait = await limiter.hit('a');
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(windowMs);
    }
    expect(await limiter.count('a')).toBe(3);
    await limiter.refund('a');
    expect(await limiter.count('a')).toBe(2);
    expect(await limiter.hit('a')).toBe(0);
    expect(await limiter.hit('a')).toBeGreaterThan(0);
  });

  it('keeps keys and kinds apart, and a refund of an unknown key starts nothing', async () => {
    const source = counters.limiters();
    const phones = source('register:account', 1, windowMs);
    const addresses = source('register:address', 1, windowMs);
    expect(await phones.hit('x')).toBe(0);
    expect(await phones.hit('y')).toBe(0);
    expect(await addresses.hit('x')).toBe(0);
    await phones.refund('never-hit');
    await phones.refund('never-hit');
    expect(await phones.count('never-hit')).toBe(0);
    expect(await phones.hit('never-hit')).toBe(0);
    expect(await phones.hit('never-hit')).toBeGreaterThan(0);
  });

  it('opens the key again when its window ends', async () => {
    const limiter = counters.limiters()('forgot:account', 1, windowMs);
    expect(await limiter.hit('a')).toBe(0);
    expect(await limiter.hit('a')).toBeGreaterThan(0);
    await counters.pass(windowMs);
    expect(await limiter.count('a')).toBe(0);
    expect(await limiter.hit('a')).toBe(0);
  });

  it('counts a burst of parallel hits exactly', async () => {
    const limiter = counters.limiters()('login:address', 5, windowMs);
    const waits = await Promise.all(Array.from({ length: 20 }, () => limiter.hit('burst')));
    expect(waits.filter((w) => w === 0)).toHaveLength(5);
    expect(await limiter.count('burst')).toBe(5);
  });

  it('checks the address first and gives its place back when the account refuses', async () => {
    const limiter = new AttemptLimiter({ perPhone: 1, perAddress: 2, windowMs }, counters.limiters(), 'reset');
    const status = (promise: Promise<void>): Promise<number | 'ok'> =>
      promise.then(
        () => 'ok',
        (e: unknown) => (e instanceof HttpError ? e.statusCode : Promise.reject(e)),
      );
    expect(await status(limiter.enforce('customer:1', '10.0.0.1'))).toBe('ok');
    // The phone is over its limit: refused, and the address's count is given back.
    const refused = await limiter.enforce('customer:1', '10.0.0.1').catch((e: unknown) => e);
    expect(refused).toMatchObject({ statusCode: 429, headers: { 'retry-after': '1' } });
    expect(await status(limiter.enforce('customer:2', '10.0.0.1'))).toBe('ok');
    expect(await status(limiter.enforce('customer:3', '10.0.0.1'))).toBe(429);
    await limiter.refund('customer:2', '10.0.0.1');
    expect(await status(limiter.enforce('customer:2', '10.0.0.1'))).toBe('ok');
  });
});
