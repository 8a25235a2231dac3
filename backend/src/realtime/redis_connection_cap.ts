import type { Redis } from 'ioredis';
import type { ConnectionCap } from './connection_cap';

// A node that dies takes no chance to release its sockets. Their entries are the user's oldest, so they are the
// first to go when the user connects again; the key's lifetime, renewed by every new connection, bounds the rest.
const KEY_TTL_MS = 86_400_000;

// In one step, so that two nodes admitting the same user at once cannot both stay under the cap. Redis's own
// clock orders the entries (in microseconds, built as text: Lua would print a number that long rounded), so the
// nodes' clocks need not agree.
const ADMIT = `
local now = redis.call('TIME')
redis.call('ZADD', KEYS[1], 'NX', now[1] .. string.format('%06d', tonumber(now[2])), ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
local excess = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[2])
if excess <= 0 then return {} end
local oldest = redis.call('ZRANGE', KEYS[1], 0, excess - 1)
redis.call('ZREM', KEYS[1], unpack(oldest))
return oldest
`;

/** Every node's connections, counted in one sorted set per user: socket ids by the time they were admitted. */
export class RedisConnectionCap implements ConnectionCap {
  constructor(
    private readonly redis: Redis,
    private readonly maxPerUser: number,
  ) {}

  async admit(userId: number, socketId: string): Promise<string[]> {
    return (await this.redis.eval(ADMIT, 1, keyOf(userId), socketId, this.maxPerUser, KEY_TTL_MS)) as string[];
  }

  async release(userId: number, socketId: string): Promise<void> {
    await this.redis.zrem(keyOf(userId), socketId);
  }
}

const keyOf = (userId: number): string => `live:connections:${userId}`;
