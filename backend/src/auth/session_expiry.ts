import type { FastifyInstance } from 'fastify';
import type { SessionStore } from './sessions';

const SWEEP_INTERVAL_MS = 3_600_000;

/** Ends idle sessions at start and then hourly (a token's own check catches one between sweeps), while the app runs. */
export function scheduleSessionExpiry(app: FastifyInstance, sessions: SessionStore): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    sessions.expireIdle();
    timer = setInterval(() => {
      try {
        sessions.expireIdle();
      } catch (error) {
        app.log.error({ err: error }, 'session expiry failed');
      }
    }, SWEEP_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
