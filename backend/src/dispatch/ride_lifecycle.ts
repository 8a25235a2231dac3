import type { DomainRoutes } from '../context';
import { rideServices, tripDirectory } from '../trips/ride_services';

/**
 * What the ride domains run besides their routes: the trip directory of the live channel, the periodic
 * dispatch round (retries and the cancel of unanswered trips) and the saving of drivers' positions. The
 * timers stop when the app closes, after a last save.
 */
export const rideLifecycle: DomainRoutes = async (app, { ctx }) => {
  const rides = rideServices(ctx);
  ctx.trips = tripDirectory(rides.trips);

  const every = (ms: number, name: string, work: () => unknown): NodeJS.Timeout => {
    const timer = setInterval(() => {
      try {
        work();
      } catch (error) {
        ctx.log.error({ err: error }, `${name} failed`);
      }
    }, ms);
    timer.unref();
    return timer;
  };
  const dispatchRound = every(ctx.config.dispatch.retryIntervalMs, 'dispatch round', () => rides.dispatcher.tick());
  // Batches of 1000 rows, one per turn of the event loop, so that requests are served in between.
  let isSaving = false;
  const saveBatch = (): void => {
    try {
      isSaving = rides.positions.flushSome(1000) > 0;
    } catch (error) {
      isSaving = false;
      ctx.log.error({ err: error }, 'saving driver positions failed');
    }
    if (isSaving) setImmediate(saveBatch);
  };
  const positionSave = every(ctx.config.drivers.positionFlushMs, 'saving driver positions', () => {
    if (!isSaving) saveBatch();
  });

  app.addHook('onClose', async () => {
    clearInterval(dispatchRound);
    clearInterval(positionSave);
    rides.positions.flush();
  });
};
