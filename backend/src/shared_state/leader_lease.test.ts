import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startThrowawayPostgres } from '../testing/postgres_server';
import { redisForSuite, testPrefix } from '../testing/redis_server';
import type { LeaderLease } from './leader_lease';
import { PostgresAdvisoryLease } from './postgres_lease';
import { closeRedis, openRedis } from './redis_connection';
import { RedisLease } from './redis_lease';

const redisServer = await redisForSuite('leader lease');
const postgresServer = await startThrowawayPostgres();
if (!postgresServer) console.warn('leader lease: PostgreSQL cases skipped (no PostgreSQL found and TEST_DATABASE_URL unset)');
afterAll(async () => {
  await redisServer?.stop();
  await postgresServer?.stop();
});

/**
 * Nodes competing for one lease. `cutOff` makes a node dead to the others without letting it give the lease up;
 * `isCutOffRunning`: the node itself goes on running after it, and must notice by itself that it lost the lease.
 */
type Nodes = { lease: () => LeaderLease; cutOff: (lease: LeaderLease) => Promise<void>; isCutOffRunning: boolean; takeOverMs: number };

const LEASE_MS = 600;

function redis(): () => Nodes {
  const clients: Redis[] = [];
  afterAll(() => Promise.all(clients.map(closeRedis)));
  return () => {
    const key = `${testPrefix()}:leader`;
    const clientOf = new Map<LeaderLease, Redis>();
    return {
      lease: () => new LazyRedisLease(key, clients, clientOf),
      // Its link to Redis is gone for good; its timer keeps trying.
      cutOff: async (lease) => clientOf.get(lease)?.disconnect(),
      isCutOffRunning: true,
      takeOverMs: LEASE_MS,
    };
  };
}

/** A RedisLease that opens a connection of its own on start, as a separate process would. */
class LazyRedisLease implements LeaderLease {
  private inner: RedisLease | null = null;

  constructor(
    private readonly key: string,
    private readonly clients: Redis[],
    private readonly clientOf: Map<LeaderLease, Redis>,
  ) {}

  get isLeader(): boolean {
    return this.inner?.isLeader ?? false;
  }

  async start(onChange: (isLeader: boolean) => void): Promise<void> {
    const client = await openRedis(redisServer?.url ?? '');
    this.clients.push(client);
    this.clientOf.set(this, client);
    this.inner = new RedisLease(client, { nodeId: randomUUID(), leaseMs: LEASE_MS, key: this.key });
    await this.inner.start(onChange);
  }

  async stop(): Promise<void> {
    await this.inner?.stop();
  }
}

function postgres(): () => Nodes {
  return () => {
    const lockId = Math.floor(Math.random() * 2 ** 31);
    return {
      lease: () => new PostgresAdvisoryLease({ url: postgresServer?.url ?? '', lockId }),
      // The server ends the holder's session, as it does when it finds a dead client's connection gone, and the
      // process is gone too (its session is already ended, so stopping it gives nothing up).
      cutOff: async (lease) => {
        const admin = new pg.Client({ connectionString: postgresServer?.url });
        await admin.connect();
        const { rows } = await admin.query("SELECT pg_terminate_backend(pid) AS ended FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND granted", [lockId]);
        await admin.end();
        expect(rows).toEqual([{ ended: true }]);
        await lease.stop();
      },
      isCutOffRunning: false,
      // The others ask once a second; a loaded machine runs that timer a little late.
      takeOverMs: 1250,
    };
  };
}

const implementations = [
  ...(redisServer ? [{ name: 'Redis', make: redis }] : []),
  ...(postgresServer ? [{ name: 'a PostgreSQL advisory lock', make: postgres }] : []),
];

describe.each(implementations)('leader lease in $name', ({ make }) => {
  const nodes = make();
  let started: LeaderLease[] = [];
  afterEach(async () => {
    await Promise.all(started.map((lease) => lease.stop()));
    started = [];
  });

  /** Starts a lease, recording every change with its time. */
  async function node(group: Nodes): Promise<{ lease: LeaderLease; changes: { isLeader: boolean; at: number }[] }> {
    const lease = group.lease();
    const changes: { isLeader: boolean; at: number }[] = [];
    started.push(lease);
    await lease.start((isLeader) => changes.push({ isLeader, at: Date.now() }));
    return { lease, changes };
  }

  it('lets one node of several lead, and hands over within the lease when the leader stops', async () => {
    const group = nodes();
    const all = [await node(group), await node(group), await node(group)];
    // Held through several renewals, without a change anywhere.
    await new Promise((resolve) => setTimeout(resolve, 2 * group.takeOverMs));
    expect(all.filter((n) => n.lease.isLeader)).toHaveLength(1);
    const first = all.find((n) => n.lease.isLeader);
    expect(all.map((n) => n.changes.map((c) => c.isLeader))).toEqual(all.map((n) => (n === first ? [true] : [])));
    const stoppedAt = Date.now();
    await first?.lease.stop();
    expect(first?.lease.isLeader).toBe(false);
    await vi.waitFor(() => expect(all.filter((n) => n.lease.isLeader)).toHaveLength(1), { timeout: group.takeOverMs + 500, interval: 20 });
    const next = all.find((n) => n.lease.isLeader);
    expect(next).not.toBe(first);
    // A clean stop gives the lease up at once: the next round takes it, without waiting for it to lapse.
    expect((next?.changes.at(-1)?.at ?? Infinity) - stoppedAt).toBeLessThan(group.takeOverMs);
  });

  it('takes over from a holder cut off without giving the lease up, never with two leaders at once', async () => {
    const group = nodes();
    const holder = await node(group);
    const other = await node(group);
    expect([holder.lease.isLeader, other.lease.isLeader]).toEqual([true, false]);
    const cutAt = Date.now();
    await group.cutOff(holder.lease);
    await vi.waitFor(() => expect(other.lease.isLeader).toBe(true), { timeout: group.takeOverMs + 1000, interval: 20 });
    expect(holder.lease.isLeader).toBe(false);
    const gained = other.changes.find((c) => c.isLeader);
    expect((gained?.at ?? Infinity) - cutAt).toBeLessThanOrEqual(group.takeOverMs + 500);
    if (group.isCutOffRunning) {
      // It stepped down before its lease could lapse, so the two never led at once.
      const lost = holder.changes.find((c) => !c.isLeader);
      expect(lost).toBeDefined();
      expect(gained?.at).toBeGreaterThanOrEqual(lost?.at ?? Infinity);
    }
  });
});
