import type { Clock } from '../clock';
import { tooManyRequests } from './errors';

type Window = { count: number; resetAt: number };

/** How many expired windows one hit clears at most: enough to outpace creation, so the sweep never lags. */
const EXPIRED_PER_HIT = 2;

/**
 * Fixed-window counter per key, in memory. A hit is counted before the guarded work starts, so a burst of
 * parallel requests cannot slip through; `refund` takes a hit back when the attempt turned out fine.
 *
 * All windows have the same length and a key that starts a new window is moved to the end, so the map's
 * insertion order is the order of expiry: each hit drops the expired windows at the front in constant time,
 * and when `maxKeys` is reached the window that ends soonest gives way.
 */
export class RateLimiter {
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

  /** Counts one hit; returns 0 when allowed, else the milliseconds until the key may try again. */
  hit(key: string): number {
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

  /** Hits counted for `key` in its current window, without counting one. */
  count(key: string): number {
    const window = this.windows.get(key);
    return window && window.resetAt > this.clock.now() ? window.count : 0;
  }

  refund(key: string): void {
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

  constructor(rule: AttemptRule, clock: Clock, maxKeys: number) {
    this.byAccount = new RateLimiter(rule.perPhone, rule.windowMs, clock, maxKeys);
    this.byAddress = new RateLimiter(rule.perAddress, rule.windowMs, clock, maxKeys);
  }

  /** Windows held in memory, both kinds together. */
  get size(): number {
    return this.byAccount.size + this.byAddress.size;
  }

  /**
   * Counts the attempt, or throws 429 when either key is over its limit. The address goes first: an address
   * over its limit creates no counter for the phone it names, so one client cannot fill memory with phones.
   */
  enforce(accountKey: string, address: string): void {
    const addressWait = this.byAddress.hit(address);
    if (addressWait > 0) throw tooManyRequests(addressWait);
    const accountWait = this.byAccount.hit(accountKey);
    if (accountWait > 0) {
      // A refused attempt does no work, so it uses up no part of the address's limit.
      this.byAddress.refund(address);
      throw tooManyRequests(accountWait);
    }
  }

  refund(accountKey: string, address: string): void {
    this.byAccount.refund(accountKey);
    this.byAddress.refund(address);
  }
}
