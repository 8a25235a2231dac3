import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { RideServices } from '../trips/ride_services';

/** What the clockwork asks of international bookings. */
export type DepartureSweep = { expireDeparted(): unknown };

// A long round is spread over turns of the event loop so that requests are served in between.
const sliceMs = 4;

/**
 * The rides' clockwork: the periodic dispatch round (retries and the cancel of unanswered trips), the offer
 * sweep (expired offers and drivers who can no longer answer), the saving of drivers' positions and the expiry of
 * international bookings whose departure passed before their trip began.
 * Started and stopped with the app; stopping saves the positions one last time.
 */
export class RideTimers {
  private readonly timers: NodeJS.Timeout[] = [];
  private isRoundRunning = false;
  private isSaving = false;

  constructor(
    private readonly config: Config,
    private readonly rides: RideServices,
    private readonly log: FastifyBaseLogger,
    private readonly international: DepartureSweep,
  ) {}

  start(): void {
    if (this.timers.length > 0) return;
    this.every(this.config.dispatch.retryIntervalMs, 'dispatch round', () => this.startRound());
    this.every(this.config.dispatch.offerCheckMs, 'offer sweep', () => this.rides.dispatcher.sweepOffers());
    this.every(this.config.dispatch.retryIntervalMs, 'international expiry', () => this.international.expireDeparted());
    this.every(this.config.drivers.positionFlushMs, 'saving driver positions', () => {
      if (!this.isSaving) this.saveBatch();
    });
  }

  stop(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
    this.rides.positions.flush();
  }

  private every(ms: number, name: string, work: () => unknown): void {
    const timer = setInterval(() => {
      try {
        work();
      } catch (error) {
        this.log.error({ err: error }, `${name} failed`);
      }
    }, ms);
    timer.unref();
    this.timers.push(timer);
  }

  private startRound(): void {
    if (this.isRoundRunning) return;
    this.isRoundRunning = true;
    const steps = this.rides.dispatcher.roundSteps();
    const slice = (): void => {
      if (this.timers.length === 0) {
        this.isRoundRunning = false;
        return;
      }
      const until = performance.now() + sliceMs;
      try {
        while (performance.now() < until) {
          if (steps.next().done) {
            this.isRoundRunning = false;
            return;
          }
        }
      } catch (error) {
        this.isRoundRunning = false;
        this.log.error({ err: error }, 'dispatch round failed');
        return;
      }
      setImmediate(slice);
    };
    slice();
  }

  // Batches of 250 rows, one per turn of the event loop: a few milliseconds each on a slow disk or core.
  private saveBatch(): void {
    try {
      this.isSaving = this.rides.positions.flushSome(250) > 0;
    } catch (error) {
      this.isSaving = false;
      this.log.error({ err: error }, 'saving driver positions failed');
    }
    if (this.isSaving) setImmediate(() => this.saveBatch());
  }
}
