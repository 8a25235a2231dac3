import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { RideServices } from '../trips/ride_services';

/** What the clockwork asks of international bookings. */
export type DepartureSweep = { expireDeparted(): Promise<unknown> };

// A long round is spread over turns of the event loop so that requests are served in between.
const sliceMs = 4;
// Positions saved per transaction, one batch per turn of the event loop: a few milliseconds each on a slow
// disk or core.
const saveBatchSize = 250;

/**
 * The rides' clockwork: the periodic dispatch round (retries and the cancel of unanswered trips), the offer
 * sweep (expired offers and drivers who can no longer answer), the saving of drivers' positions and the expiry of
 * international bookings whose departure passed before their trip began. A round still running when its next
 * tick comes makes that tick do nothing, so no two rounds of one kind ever overlap.
 * Started and stopped with the app; stopping waits for the rounds running and saves the positions one last time.
 */
export class RideTimers {
  /** The rounds one node runs for all: dispatch, the offer sweep, the international expiry. */
  private leading: NodeJS.Timeout[] = [];
  private saving: NodeJS.Timeout | null = null;
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly config: Config,
    private readonly rides: RideServices,
    private readonly log: FastifyBaseLogger,
    private readonly international: DepartureSweep,
  ) {}

  /** Everything, for a single node. */
  start(): void {
    this.startSaving();
    this.startLeading();
  }

  /** Every node saves the positions reported to it. */
  startSaving(): void {
    this.saving ??= this.every(this.config.drivers.positionFlushMs, 'saving driver positions', () => this.savePositions());
  }

  /** Only the node holding the lease runs these. */
  startLeading(): void {
    if (this.leading.length > 0) return;
    this.leading = [
      this.every(this.config.dispatch.retryIntervalMs, 'dispatch round', () => this.round()),
      this.every(this.config.dispatch.offerCheckMs, 'offer sweep', () => this.rides.dispatcher.sweepOffers()),
      this.every(this.config.scheduled.checkMs, 'scheduled dispatch', () => this.rides.scheduled.dispatchDue()),
      this.every(this.config.dispatch.retryIntervalMs, 'international expiry', () => this.international.expireDeparted()),
    ];
  }

  /** Stops the leader's rounds and waits for those running; a round in progress ends between two trips. */
  async stopLeading(): Promise<void> {
    for (const timer of this.leading.splice(0)) clearInterval(timer);
    await Promise.allSettled([...this.running]);
  }

  async stop(): Promise<void> {
    for (const timer of this.leading.splice(0)) clearInterval(timer);
    if (this.saving) clearInterval(this.saving);
    this.saving = null;
    await Promise.allSettled([...this.running]);
    await this.rides.positions.flush();
    await this.rides.onlineTime.flush();
  }

  private every(ms: number, name: string, work: () => Promise<unknown>): NodeJS.Timeout {
    let current: Promise<void> | null = null;
    const timer = setInterval(() => {
      if (current) return;
      // A round that throws before its first await is logged like one that rejects.
      current = Promise.resolve()
        .then(work)
        .then(
          () => undefined,
          (error: unknown) => this.log.error({ err: error }, `${name} failed`),
        )
        .finally(() => {
          if (current) this.running.delete(current);
          current = null;
        });
      this.running.add(current);
    }, ms);
    timer.unref();
    return timer;
  }

  /** One dispatch round in slices of a few milliseconds; stopping the timers ends it between two trips. */
  private async round(): Promise<void> {
    const steps = this.rides.dispatcher.roundSteps();
    for (;;) {
      const until = performance.now() + sliceMs;
      while (performance.now() < until) {
        if (this.leading.length === 0 || (await steps.next()).done) return;
      }
      await nextTurn();
    }
  }

  private async savePositions(): Promise<void> {
    while ((await this.rides.positions.flushSome(saveBatchSize)) > 0) await nextTurn();
    while ((await this.rides.onlineTime.flushSome(saveBatchSize)) > 0) await nextTurn();
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
