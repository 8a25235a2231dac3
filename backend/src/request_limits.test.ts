import type { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { closeRedis, openRedis } from './shared_state/redis_connection';
import { FakeClock } from './testing/test_app';
import { redisForSuite, testPrefix } from './testing/redis_server';
import { buildRequestLimits } from './request_limits';

const server = await redisForSuite('request limits');
afterAll(() => server?.stop());

const config = loadConfig({});
const { perPhone } = config.rateLimits.register;

/** Attempts to register one phone from a new address each time, answered 'ok' or with the status. */
async function registrations(limits: ReturnType<typeof buildRequestLimits>, count: number, from: number): Promise<(number | 'ok')[]> {
  const outcomes: (number | 'ok')[] = [];
  for (let i = 0; i < count; i++) {
    outcomes.push(
      await limits.register.enforce('customer:0691111111', `198.51.100.${from + i}`).then(
        () => 'ok' as const,
        (e: { statusCode: number }) => e.statusCode,
      ),
    );
  }
  return outcomes;
}

describe('request limits across nodes', () => {
  it('counts on each node apart when kept in memory', async () => {
    const [a, b] = [buildRequestLimits(config, new FakeClock(), null), buildRequestLimits(config, new FakeClock(), null)];
    expect(await registrations(a, perPhone, 1)).toEqual(Array(perPhone).fill('ok'));
    expect(await registrations(b, 1, 100)).toEqual(['ok']);
  });

  describe.runIf(server)('in Redis', () => {
    let client: Redis;
    beforeAll(async () => {
      client = await openRedis(server?.url ?? '');
    });
    afterAll(() => closeRedis(client));

    it('counts one phone together on every node, and keeps each kind of attempt apart', async () => {
      const prefix = testPrefix();
      const [a, b] = [buildRequestLimits(config, new FakeClock(), client, prefix), buildRequestLimits(config, new FakeClock(), client, prefix)];
      expect(await registrations(a, perPhone - 1, 1)).toEqual(Array(perPhone - 1).fill('ok'));
      expect(await registrations(b, 2, 100)).toEqual(['ok', 429]);
      // The same phone asking for a reset code is counted by another limit.
      await expect(b.forgotPassword.enforce('customer:0691111111', '198.51.100.1')).resolves.toBeUndefined();
    });
  });
});
