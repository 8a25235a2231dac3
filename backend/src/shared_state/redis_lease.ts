import type { Redis } from 'ioredis';
import type { LeaderLease } from './leader_lease';

/** Extends the lease only while this node still holds it: another node's lease is never touched. */
const extendScript = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 0
`;
const releaseScript = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;

export type RedisLeaseOptions = {
  /** Unique per node (a random id per process). */
  nodeId: string;
  leaseMs: number;
  key?: string;
  onError?: (error: unknown) => void;
};

/**
 * The lease as a Redis key holding the holder's id with an expiry (`SET NX PX`). Every third of the lease the
 * holder extends it and the others try to take it, so a dead holder's lease is taken over within one lease.
 * A holder that cannot reach Redis steps down a third of the lease before its key can lapse, so that two
 * nodes never both believe they lead (clocks and pauses allowing).
 */
export class RedisLease implements LeaderLease {
  private readonly key: string;
  private readonly tickMs: number;
  private leading = false;
  /** When the lease held last lapses at the latest: the start of the round that set or extended it, plus the lease. */
  private heldUntil = 0;
  private timer: NodeJS.Timeout | null = null;
  private round: Promise<void> | null = null;
  private isStopped = false;
  private onChange: (isLeader: boolean) => void = () => {};

  constructor(
    private readonly redis: Redis,
    private readonly options: RedisLeaseOptions,
  ) {
    this.key = options.key ?? 'zentaro:leader';
    this.tickMs = Math.max(1, Math.floor(options.leaseMs / 3));
  }

  get isLeader(): boolean {
    return this.leading;
  }

  async start(onChange: (isLeader: boolean) => void): Promise<void> {
    this.onChange = onChange;
    await this.tick();
    this.timer = setInterval(() => void this.tick(), this.tickMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.isStopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.round;
    if (!this.leading) return;
    this.leading = false;
    try {
      await this.redis.eval(releaseScript, 1, this.key, this.options.nodeId);
    } catch (error) {
      // The key then lapses by itself within the lease.
      this.options.onError?.(error);
    }
  }

  /** One round at a time: while one still waits for Redis, a tick only checks that the lease has not run out. */
  private tick(): Promise<void> {
    if (this.round) {
      if (this.leading && Date.now() >= this.heldUntil - this.tickMs) this.setLeading(false);
      return this.round;
    }
    this.round = this.renew().finally(() => {
      this.round = null;
    });
    return this.round;
  }

  private async renew(): Promise<void> {
    const startedAt = Date.now();
    const { nodeId, leaseMs } = this.options;
    try {
      // A node that lost track of its own lease (a late answer) finds it again through the extension.
      const isHeld =
        (!this.leading && (await this.redis.set(this.key, nodeId, 'PX', leaseMs, 'NX')) === 'OK') ||
        Number(await this.redis.eval(extendScript, 1, this.key, nodeId, leaseMs)) === 1;
      if (isHeld) this.heldUntil = startedAt + leaseMs;
      // A round that ends after `stop` began tells nobody; `stop` then gives up what it holds.
      if (this.isStopped) this.leading = isHeld;
      else this.setLeading(isHeld && Date.now() < this.heldUntil - this.tickMs);
    } catch (error) {
      this.options.onError?.(error);
      if (this.leading && Date.now() >= this.heldUntil - this.tickMs) this.setLeading(false);
    }
  }

  private setLeading(isLeader: boolean): void {
    if (isLeader === this.leading) return;
    this.leading = isLeader;
    this.onChange(isLeader);
  }
}
