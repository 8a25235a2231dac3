import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionExpiryDuty } from './session_expiry';

const hour = 3_600_000;

afterEach(() => {
  vi.useRealTimers();
});

describe('the idle-session sweep', () => {
  it('runs at start and hourly, skips a tick while a sweep still runs, and logs a failed one', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sweeps: { resolve(): void; reject(error: Error): void }[] = [];
    const sessions = {
      expireIdle: () => new Promise<number>((resolve, reject) => sweeps.push({ resolve: () => resolve(0), reject })),
    };
    const app = Fastify();
    const logged = vi.spyOn(app.log, 'error');
    const duty = sessionExpiryDuty(sessions, app.log);

    duty.start();
    await vi.waitFor(() => expect(sweeps).toHaveLength(1));
    sweeps[0].resolve();

    await vi.advanceTimersByTimeAsync(hour);
    expect(sweeps).toHaveLength(2);
    // The database is slow: the next tick finds the sweep still running and leaves it alone.
    await vi.advanceTimersByTimeAsync(hour);
    expect(sweeps).toHaveLength(2);
    sweeps[1].reject(new Error('database gone'));
    await vi.waitFor(() => expect(logged).toHaveBeenCalledOnce());

    await vi.advanceTimersByTimeAsync(hour);
    expect(sweeps).toHaveLength(3);
    // Stopping waits for the sweep running.
    let stopped = false;
    const stopping = duty.stop().then(() => (stopped = true));
    await Promise.resolve();
    expect(stopped).toBe(false);
    sweeps[2].resolve();
    await stopping;
    await vi.advanceTimersByTimeAsync(hour);
    expect(sweeps).toHaveLength(3);
    await app.close();
  });
});
