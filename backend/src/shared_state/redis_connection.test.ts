import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { findRedisServer, startThrowawayRedis } from '../testing/redis_server';
import { closeRedis, openRedis } from './redis_connection';

/** A loopback port with nothing listening on it. */
async function deadPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function timeToFail(work: () => Promise<unknown>): Promise<number> {
  const start = Date.now();
  await expect(work()).rejects.toThrow();
  return Date.now() - start;
}

describe('Redis connection', () => {
  it('refuses at once when nothing answers at the address', async () => {
    const port = await deadPort();
    expect(await timeToFail(() => openRedis(`redis://127.0.0.1:${port}`))).toBeLessThan(3000);
  });

  // Only a server of its own can be killed: one named by TEST_REDIS_URL is shared.
  const canKill = !process.env.TEST_REDIS_URL && findRedisServer() !== null;
  if (!canKill) console.warn('Redis connection: the lost-server case is skipped (no redis-server of its own to stop)');
  it.runIf(canKill)('fails commands within seconds once Redis is gone, instead of queueing them', { timeout: 20_000 }, async () => {
    const server = await startThrowawayRedis();
    if (!server) throw new Error('redis-server did not start');
    const errors: Error[] = [];
    const client = await openRedis(server.url, { onError: (e) => errors.push(e) });
    try {
      expect(await client.set('k', 'v')).toBe('OK');
      await server.stop();
      expect(await timeToFail(() => client.get('k'))).toBeLessThan(5000);
      expect(errors.length).toBeGreaterThan(0);
    } finally {
      await closeRedis(client);
    }
  });
});
