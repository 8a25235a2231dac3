import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { demandRefresh } from './demand_refresh';

const log = { error: vi.fn() } as unknown as FastifyBaseLogger;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A map whose computations end when the test says so. */
function slowMap() {
  const pending: { resolve(): void; reject(error: Error): void }[] = [];
  return {
    pending,
    refresh: vi.fn(() => new Promise<void>((resolve, reject) => pending.push({ resolve, reject }))),
  };
}

describe('the demand map clock', () => {
  it('computes at once, then on every tick, never two at a time, and nothing after stop', async () => {
    const map = slowMap();
    const clock = demandRefresh(map, 60_000, log);
    clock.start();
    expect(map.refresh).toHaveBeenCalledTimes(1);

    // The first is still running at the tick: the tick does nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(map.refresh).toHaveBeenCalledTimes(1);
    map.pending[0].resolve();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(map.refresh).toHaveBeenCalledTimes(2);

    // Stopping waits for the computation running.
    let isStopped = false;
    void clock.stop().then(() => (isStopped = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(isStopped).toBe(false);
    map.pending[1].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(isStopped).toBe(true);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(map.refresh).toHaveBeenCalledTimes(2);
  });

  it('logs a failed computation and tries again on the next tick', async () => {
    const map = slowMap();
    const clock = demandRefresh(map, 1000, log);
    clock.start();
    map.pending[0].reject(new Error('database gone'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ err: expect.any(Error) }), 'demand map refresh failed');
    expect(map.refresh).toHaveBeenCalledTimes(2);
    map.pending[1].resolve();
    await clock.stop();
  });
});
