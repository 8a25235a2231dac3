import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/test_app';
import { AttemptLimiter, RateLimiter } from './rate_limiter';

describe('rate limiter memory', () => {
  it('creates no phone counters once the address is over its limit', () => {
    const limiter = new AttemptLimiter({ perPhone: 3, perAddress: 5, windowMs: 60_000 }, new FakeClock(), 1_000_000);
    let refused = 0;
    for (let i = 0; i < 10_000; i++) {
      try {
        limiter.enforce(`customer:069${String(i).padStart(7, '0')}`, '203.0.113.7');
      } catch {
        refused += 1;
      }
    }
    expect(refused).toBe(9_995);
    // One address and the five phones it was allowed to try.
    expect(limiter.size).toBe(6);
  });

  it('drops expired windows as new hits arrive, without a full sweep', () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(1, 60_000, clock, 1_000_000);
    for (let i = 0; i < 1000; i++) limiter.hit(`old-${i}`);
    clock.advance(60_000);
    // Each hit clears a couple of the expired windows at the front, so the old ones are gone within 1000 hits.
    for (let i = 0; i < 1000; i++) limiter.hit(`new-${i}`);
    expect(limiter.size).toBe(1000);
    expect(limiter.hit('new-999')).toBeGreaterThan(0);
  });

  it('caps the keys it holds, letting the window that ends soonest go first', () => {
    const clock = new FakeClock();
    const limiter = new RateLimiter(1, 60_000, clock, 100);
    limiter.hit('oldest');
    clock.advance(1);
    limiter.hit('kept');
    for (let i = 0; i < 99; i++) limiter.hit(`flood-${i}`);
    expect(limiter.size).toBe(100);
    expect(limiter.hit('kept')).toBeGreaterThan(0);
    // The oldest window made room, so its key starts afresh.
    expect(limiter.hit('oldest')).toBe(0);
  });
});
