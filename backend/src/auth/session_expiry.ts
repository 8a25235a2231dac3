import type { FastifyBaseLogger } from 'fastify';
import type { Duty } from '../shared_state/leader_duties';
import type { SessionRepository } from './sessions';

const SWEEP_INTERVAL_MS = 3_600_000;

/** Ends idle sessions when started and then hourly (a token's own check catches one between sweeps). */
export function sessionExpiryDuty(sessions: Pick<SessionRepository, 'expireIdle'>, log: FastifyBaseLogger): Duty {
  let timer: NodeJS.Timeout | undefined;
  let current: Promise<void> | null = null;
  const sweep = (): Promise<void> => {
    // A sweep still running (a slow database) is not joined by a second one.
    current ??= sessions
      .expireIdle()
      .then(
        () => undefined,
        (error: unknown) => log.error({ err: error }, 'session expiry failed'),
      )
      .finally(() => {
        current = null;
      });
    return current;
  };
  return {
    name: 'session expiry',
    start: () => {
      if (timer) return;
      void sweep();
      timer = setInterval(() => void sweep(), SWEEP_INTERVAL_MS);
      timer.unref();
    },
    stop: async () => {
      clearInterval(timer);
      timer = undefined;
      await current;
    },
  };
}
