import { createShardedAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';

type AdapterFactory = ReturnType<typeof createShardedAdapter>;

// The adapter drops the promises of its Redis calls; one rejected while Redis is away would go unhandled and end
// the process. These are the calls it makes that way.
const DROPPED_CALLS = new Set<string | symbol>(['spublish', 'ssubscribe', 'sunsubscribe']);
// A lost Redis fails every emit: one warning per this long says so without flooding the log.
const WARN_EVERY_MS = 10_000;

/**
 * The live channel's rooms across nodes, over Redis's sharded pub/sub (Redis 7 or newer) with one channel per
 * room: an emit reaches only the nodes serving a socket in that room, and a flood cannot overflow the output
 * buffer of one channel every node reads. Emits and disconnects made while Redis is away reach this node's
 * sockets only; the subscriptions come back by themselves when Redis does.
 */
export function redisLiveAdapter(redis: Redis, log: FastifyBaseLogger): { adapter: AdapterFactory; close(): void } {
  let lastWarning = 0;
  let failures = 0;
  const warn = (error: unknown): void => {
    failures += 1;
    const now = Date.now();
    if (now - lastWarning < WARN_EVERY_MS) return;
    lastWarning = now;
    log.warn({ err: error, failures }, 'live channel cannot reach Redis; events reach this node only');
    failures = 0;
  };
  // Subscriptions wait for Redis rather than fail, so that the rooms are all there once it is back.
  const subscriber = redis.duplicate({ enableOfflineQueue: true, maxRetriesPerRequest: null, commandTimeout: undefined, lazyConnect: false });
  subscriber.on('error', warn);
  const adapter = createShardedAdapter(catching(redis, warn), catching(subscriber, warn), { subscriptionMode: 'dynamic' });
  return { adapter, close: () => subscriber.disconnect() };
}

/** The client, its dropped calls answering `undefined` after handing a failure to `onError`. */
function catching(client: Redis, onError: (error: unknown) => void): Redis {
  return new Proxy(client, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (!DROPPED_CALLS.has(property) || typeof value !== 'function') return value;
      return (...args: unknown[]) => (value.apply(target, args) as Promise<unknown>).catch(onError);
    },
  });
}
