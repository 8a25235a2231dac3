import type { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, serviceUnavailable } from '../http/errors';
import type { RateLimiterSource } from '../http/rate_limiter';
import { memoryRateLimiters } from '../http/rate_limiter';
import { redisRateLimiters } from '../http/redis_rate_limiter';
import { closeRedis, openRedis } from '../shared_state/redis_connection';
import { FakeClock } from '../testing/test_app';
import { redisForSuite, testPrefix } from '../testing/redis_server';
import { LoginLimits, tooManyAtOnce } from './login_limits';

const rule = { perPhone: 3, perAddress: 5, perPhoneCeiling: 8, windowMs: 60_000 };
const phone = 'customer:0691111111';

const server = await redisForSuite('sign-in limits');
afterAll(() => server?.stop());

/** Where the counters live: a fresh set for each `limits()`. */
function memory(): () => RateLimiterSource {
  return () => memoryRateLimiters(new FakeClock(), 1_000_000);
}

function redis(): () => RateLimiterSource {
  let client: Redis;
  beforeAll(async () => {
    client = await openRedis(server?.url ?? '');
  });
  afterAll(() => closeRedis(client));
  return () => redisRateLimiters(client, testPrefix());
}

/**
 * A check the test finishes by hand; `started` resolves once the limits let it run (counting comes first and
 * takes a round trip when the counters are in Redis).
 */
function pending(): { check: () => Promise<{ isValid: boolean }>; finish: (isValid: boolean) => void; started: Promise<void> } {
  let finish: (isValid: boolean) => void = () => undefined;
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  const promise = new Promise<{ isValid: boolean }>((resolve) => (finish = (isValid) => resolve({ isValid })));
  return { check: () => (markStarted(), promise), finish, started };
}

async function statusOf(promise: Promise<unknown>): Promise<number | 'ok'> {
  return promise.then(
    () => 'ok',
    (error: unknown) => {
      if (error instanceof HttpError) return error.statusCode;
      throw error;
    },
  );
}

const wrong = async (): Promise<{ isValid: boolean }> => ({ isValid: false });
const right = async (): Promise<{ isValid: boolean }> => ({ isValid: true });

describe.each([{ name: 'memory', make: memory }, ...(server ? [{ name: 'Redis', make: redis }] : [])])('sign-in limits, counters in $name', ({ name, make }) => {
  const source = make();
  const limits = (caps = { perAddress: 2, perPhone: 2 }): LoginLimits => new LoginLimits(rule, caps, source());

  it.each([
    { cap: 'per address', first: [phone, '10.0.0.1'], second: ['customer:0692222222', '10.0.0.1'] },
    { cap: 'per phone', first: [phone, '10.0.0.1'], second: [phone, '10.0.0.2'] },
  ])('refuses a third check in flight $cap at once, before it runs, and frees the place when one ends', async ({ first, second }) => {
    const l = limits();
    const held = [pending(), pending()];
    const running = [
      l.attempt(first[0], first[1], held[0].check),
      l.attempt(second[0], second[1], held[1].check),
    ];
    await Promise.all(held.map((h) => h.started));
    let hasRun = false;
    const refused = await l.attempt(second[0], second[1], async () => ((hasRun = true), { isValid: true })).catch((e: unknown) => e);
    expect(hasRun).toBe(false);
    expect(refused).toMatchObject({ statusCode: 429, message: tooManyAtOnce, headers: { 'retry-after': '1' } });

    held[0].finish(false);
    await running[0];
    expect(await statusOf(l.attempt(second[0], second[1], right))).toBe('ok');
    held[1].finish(false);
    await running[1];
  });

  it('frees the in-flight place when the check throws', async () => {
    const l = limits({ perAddress: 1, perPhone: 1 });
    const failing = async (): Promise<{ isValid: boolean }> => {
      throw new Error('disk full');
    };
    await expect(l.attempt(phone, '10.0.0.1', failing)).rejects.toThrow('disk full');
    expect(await statusOf(l.attempt(phone, '10.0.0.1', right))).toBe('ok');
  });

  it('counts only wrong passwords: a right one, a busy queue, an error or a refusal costs nothing', async () => {
    const l = limits({ perAddress: 1, perPhone: 1 });
    const busy = async (): Promise<{ isValid: boolean }> => {
      throw serviceUnavailable(1000);
    };
    const held = pending();
    const inFlight = l.attempt(phone, '10.0.0.1', held.check);
    await held.started;
    for (let i = 0; i < 5; i++) {
      expect(await statusOf(l.attempt(phone, '10.0.0.1', right))).toBe(429);
    }
    held.finish(true);
    await inFlight;
    for (let i = 0; i < 5; i++) {
      expect(await statusOf(l.attempt(phone, '10.0.0.1', right))).toBe('ok');
      expect(await statusOf(l.attempt(phone, '10.0.0.1', busy))).toBe(503);
      await expect(l.attempt(phone, '10.0.0.1', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    }
    // All three failures of the pair are still there to use.
    for (let i = 0; i < 3; i++) expect(await statusOf(l.attempt(phone, '10.0.0.1', wrong))).toBe('ok');
    expect(await statusOf(l.attempt(phone, '10.0.0.1', right))).toBe(429);
  });

  it('gives the check the failed and pending attempts on record for its address and its phone, and the refusals of the address', async () => {
    const l = limits({ perAddress: 5, perPhone: 5 });
    const seen: number[] = [];
    const record = async (suspicion: number): Promise<{ isValid: boolean }> => (seen.push(suspicion), { isValid: false });
    await l.attempt(phone, '10.0.0.1', record);
    await l.attempt(phone, '10.0.0.2', record);
    await l.attempt('customer:0692222222', '10.0.0.3', record);
    const held = pending();
    const inFlight = l.attempt('customer:0693333333', '10.0.0.4', held.check);
    await held.started;
    await l.attempt('customer:0693333333', '10.0.0.4', record);
    await l.attempt('customer:0694444444', '10.0.0.5', record);
    for (let i = 0; i < 3; i++) {
      await l.attempt('customer:0695555555', '10.0.0.6', () => Promise.reject(serviceUnavailable(1000))).catch(() => undefined);
      await l.attempt('customer:0695555555', '10.0.0.6', async (suspicion) => (seen.push(suspicion), { isValid: true }));
    }
    // Second address on a phone with one failure; a fresh pair; the pending check counts; a fresh pair; an
    // address refused once, twice (a person trying again after "busy") and a third time, counting no failure.
    expect(seen).toEqual([0, 1, 0, 2, 0, 0, 0, 1]);
    held.finish(true);
    await inFlight;
  });

  it.runIf(name === 'memory')('creates no phone counters once the address is over its limit', async () => {
    const l = limits();
    let refused = 0;
    for (let i = 0; i < 1000; i++) {
      if ((await statusOf(l.attempt(`customer:069${String(i).padStart(7, '0')}`, '203.0.113.7', wrong))) === 429) refused += 1;
    }
    expect(refused).toBe(995);
    // The address's failures and refusals, and a phone and a pair counter for each of the five phones it tried.
    expect(l.size).toBe(12);
  });
});
