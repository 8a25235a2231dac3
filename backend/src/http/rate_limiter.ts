import type { Clock } from '../clock';
import { tooManyRequests } from './errors';

type Window = { count: number; resetAt: number };

/**
 * Fixed-window counter per key, in memory. A hit is counted before the guarded work starts, so a burst of
 * parallel requests cannot slip through; `refund` takes a hit back when the attempt turned out fine.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private hitsSinceSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Counts one hit; returns 0 when allowed, else the milliseconds until the key may try again. */
  hit(key: string): number {
    const now = this.clock.now();
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return window.resetAt - now;
    window.count += 1;
    return 0;
  }

  refund(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  // Keeps memory bounded by the keys seen in one window.
  private sweep(now: number): void {
    if (++this.hitsSinceSweep < 1000) return;
    this.hitsSinceSweep = 0;
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/** A pair of limiters, one per account key and one per client address, checked together. */
export class AttemptLimiter {
  private readonly byAccount: RateLimiter;
  private readonly byAddress: RateLimiter;

  constructor(rule: { perPhone: number; perAddress: number; windowMs: number }, clock: Clock) {
    this.byAccount = new RateLimiter(rule.perPhone, rule.windowMs, clock);
    this.byAddress = new RateLimiter(rule.perAddress, rule.windowMs, clock);
  }

  /** Counts the attempt, or throws 429 when either key is over its limit. */
  enforce(accountKey: string, address: string): void {
    const accountWait = this.byAccount.hit(accountKey);
    const addressWait = this.byAddress.hit(address);
    if (accountWait === 0 && addressWait === 0) return;
    // A refused attempt does no work, so it uses up neither limit.
    if (accountWait === 0) this.byAccount.refund(accountKey);
    if (addressWait === 0) this.byAddress.refund(address);
    throw tooManyRequests(Math.max(accountWait, addressWait));
  }

  refund(accountKey: string, address: string): void {
    this.byAccount.refund(accountKey);
    this.byAddress.refund(address);
  }
}
