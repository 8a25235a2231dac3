import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../config';
import { testConfig } from '../config';
import type { RideServices } from '../trips/ride_services';
import { RideTimers } from './ride_timers';

afterEach(() => {
  vi.useRealTimers();
});

/** A sweep that stays running until the test lets it finish, and counts how many run at once. */
function slowSweep() {
  const state = { calls: 0, running: 0, mostAtOnce: 0, finish: [] as (() => void)[] };
  const sweepOffers = async (): Promise<number> => {
    state.calls++;
    state.running++;
    state.mostAtOnce = Math.max(state.mostAtOnce, state.running);
    await new Promise<void>((resolve) => state.finish.push(resolve));
    state.running--;
    return 0;
  };
  return { state, sweepOffers };
}

function timersWith(sweepOffers: () => Promise<number>, log = { error: vi.fn() }) {
  const config: Config = testConfig({ dispatch: { offerCheckMs: 100, retryIntervalMs: 3_600_000 }, drivers: { positionFlushMs: 3_600_000 } });
  const flush = vi.fn(async () => {});
  const rides = { dispatcher: { sweepOffers }, positions: { flush, flushSome: async () => 0 }, onlineTime: { flush: async () => {}, flushSome: async () => 0 } } as unknown as RideServices;
  const international = { expireDeparted: async () => 0 };
  return { timers: new RideTimers(config, rides, log as unknown as FastifyBaseLogger, international), flush, log };
}

describe('RideTimers', () => {
  it('skips the ticks that come while the last round of the same timer still runs', async () => {
    vi.useFakeTimers();
    const { state, sweepOffers } = slowSweep();
    const { timers } = timersWith(sweepOffers);
    timers.start();
    await vi.advanceTimersByTimeAsync(550);
    expect([state.calls, state.mostAtOnce]).toEqual([1, 1]);

    state.finish.shift()?.();
    await vi.advanceTimersByTimeAsync(100);
    expect([state.calls, state.mostAtOnce]).toEqual([2, 1]);
    state.finish.shift()?.();
    await timers.stop();
  });

  it('logs a failed round and runs the next one; stopping waits for the round running, then saves the positions', async () => {
    vi.useFakeTimers();
    let calls = 0;
    let release: () => void = () => {};
    const { timers, flush, log } = timersWith(async () => {
      calls++;
      if (calls === 1) throw new Error('database gone');
      await new Promise<void>((resolve) => (release = resolve));
      return 0;
    });
    timers.start();
    await vi.advanceTimersByTimeAsync(200);
    expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ err: expect.any(Error) }), 'offer sweep failed');
    expect(calls).toBe(2);

    const stopped = timers.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(flush).not.toHaveBeenCalled();
    release();
    await stopped;
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
