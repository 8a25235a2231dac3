import type { Clock } from '../clock';
import { tooManyRequests } from './errors';

/**
 * Fixed-window counter per key. A hit is counted before the guarded work starts, so a burst of parallel
 * requests cannot slip through; `refund` takes a hit back when the attempt turned out fine. A refused hit is
 * not counted, so a key over its limit is free again when its window ends.
 */
export interface RateLimiter {
  /** Counters this node holds in its own memory (none when they live in a shared store). */
  readonly size: number;
  /** Counts one hit; resolves to 0 when allowed, else the milliseconds until the key may try again. */
  hit(key: string): Promise<number>;
  /** Hits counted for `key` in its current window, without counting one. */
  count(key: string): Promise<number>;
  refund(key: string): Promise<void>;
}

/** Makes the limiter of one kind of key; `name` keeps kinds apart where they share a store. */
export type RateLimiterSource = (name: string, limit: number, windowMs: number) => RateLimiter;

export function memoryRateLimiters(clock: Clock, maxKeys: number): RateLimiterSource {
  return (_name, limit, windowMs) => new MemoryRateLimiter(limit, windowMs, clock, maxKeys);
}

type Window = { count: number; resetAt: number };

/** How many expired windows one hit clears at most: enough to outpace creation, so the sweep never lags. */
const EXPIRED_PER_HIT = 2;

/**
 * The counters in this process's memory, on the app's clock (so tests move time by hand).
 *
 * All windows have the same length and a key that starts a new window is moved to the end, so the map's
 * insertion order is the order of expiry: each hit drops the expired windows at the front in constant time,
 * and when `maxKeys` is reached the window that ends soonest gives way.
 */
export class MemoryRateLimiter implements RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  async hit(key: string): Promise<number> {
    const now = this.clock.now();
    this.dropExpired(now);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      this.windows.delete(key);
      if (this.windows.size >= this.maxKeys) this.dropOldest();
      window = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return window.resetAt - now;
    window.count += 1;
    return 0;
  }

  async count(key: string): Promise<number> {
    const window = this.windows.get(key);
    return window && window.resetAt > this.clock.now() ? window.count : 0;
  }

  async refund(key: string): Promise<void> {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  private dropExpired(now: number): void {
    for (let i = 0; i < EXPIRED_PER_HIT; i++) {
      const first = this.windows.entries().next();
      if (first.done || first.value[1].resetAt > now) return;
      this.windows.delete(first.value[0]);
    }
  }

  private dropOldest(): void {
    const first = this.windows.keys().next();
    if (!first.done) this.windows.delete(first.value);
  }
}

export type AttemptRule = { perPhone: number; perAddress: number; windowMs: number };

/** A pair of limiters, one per client address and one per account key, checked in that order. */
export class AttemptLimiter {
  private readonly byAccount: RateLimiter;
  private readonly byAddress: RateLimiter;

  constructor(rule: AttemptRule, limiters: RateLimiterSource, name: string) {
    this.byAccount = limiters(`${name}:account`, rule.perPhone, rule.windowMs);
    this.byAddress = limiters(`${name}:address`, rule.perAddress, rule.windowMs);
  }

  /** Counters held in this node's memory, both kinds together. */
  get size(): number {
    return this.byAccount.size + this.byAddress.size;
  }

  /**
   * Counts the attempt, or throws 429 when either key is over its limit. The address goes first: an address
   * over its limit creates no counter for the phone it names, so one client cannot fill memory with phones.
   */
  async enforce(accountKey: string, address: string): Promise<void> {
    const addressWait = await this.byAddress.hit(address);
    if (addressWait > 0) throw tooManyRequests(addressWait);
    const accountWait = await this.byAccount.hit(accountKey);
    if (accountWait > 0) {
      // A refused attempt does no work, so it uses up no part of the address's limit.
      await this.byAddress.refund(address);
      throw tooManyRequests(accountWait);
    }
  }

  async refund(accountKey: string, address: string): Promise<void> {
    await this.byAccount.refund(accountKey);
    await this.byAddress.refund(address);
  }
}
