import type { Config } from '../config';
import type { Isolation } from '../db/database';
import type { Booking, BookingInput, BookingServices } from './booking';
import { bookWithin, pickForBooking } from './booking';
import type { ChangeOutcome } from './trip_changes';

type Waiting = { customerId: number; input: BookingInput; resolve: (booking: Booking) => void; reject: (error: unknown) => void };

// On the one writer a transaction stops taking bookings after `sliceMs`, so that other writes get their turn in
// between; a batch gets the drivers of as many bookings picked beforehand as the last one had time for, or
// twice that when it booked them all, so few picks go unused. Beside other writers a batch holds nobody up but
// its own bookings, whose events wait for its commit: batches stay small and several run at once. There a
// savepoint is a round trip of its own, so a batch of rides now goes without them unless a booking is refused.
type LaneShape = { sliceMs: number; minBatch: number; maxBatch: number; apart: 'savepoints' | 'rerun' };
const soleWriter: LaneShape = { sliceMs: 4, minBatch: 16, maxBatch: 4_096, apart: 'savepoints' };
const sharedWriters: LaneShape = { sliceMs: 250, minBatch: 16, maxBatch: 16, apart: 'rerun' };

/**
 * Books the bookings that arrive together in one transaction: when a thousand customers book at once, each
 * pays a savepoint, or beside other writers not even that, instead of a commit of its own. Rides now and rides
 * for later wait apart: a ride now is held by unique keys alone (its request id, the customer's one open trip),
 * so its batches run read committed, several side by side where the database has writers for them; the cap on
 * rides for later is a count, which only a serializable transaction keeps, one batch at a time.
 */
export class BookingQueue {
  private readonly now: BookingLane;
  private readonly later: BookingLane;

  constructor(fares: Config['fares'], rides: BookingServices) {
    // Half the database's connections at most, so that sign-ins, reports and timers never wait for bookings.
    const batchesAtOnce = Math.max(1, Math.floor(rides.changes.writers / 2));
    const shape = rides.changes.writers > 1 ? sharedWriters : soleWriter;
    this.now = new BookingLane(fares, rides, { ...shape, isolation: 'read committed', batchesAtOnce });
    this.later = new BookingLane(fares, rides, { ...shape, isolation: 'serializable', batchesAtOnce: 1, apart: 'savepoints' });
  }

  book(customerId: number, input: BookingInput): Promise<Booking> {
    return (input.scheduledFor === undefined ? this.now : this.later).book(customerId, input);
  }
}

/**
 * Bookings are gathered until the requests read in the same turn of the event loop have all been handled,
 * then booked in order, each with its own idempotency and active trip checks, which see the bookings before it
 * in the batch; a refused one is rolled back alone. Up to `batchesAtOnce` batches are in flight.
 */
class BookingLane {
  private readonly waiting: Waiting[] = [];
  private isScheduled = false;
  private running = 0;
  private picksAhead: number;

  constructor(
    private readonly fares: Config['fares'],
    private readonly rides: BookingServices,
    private readonly settings: LaneShape & { isolation: Isolation; batchesAtOnce: number },
  ) {
    this.picksAhead = settings.minBatch;
  }

  book(customerId: number, input: BookingInput): Promise<Booking> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ customerId, input, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.isScheduled || this.running >= this.settings.batchesAtOnce || this.waiting.length === 0) return;
    this.isScheduled = true;
    setImmediate(() => {
      this.isScheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.running >= this.settings.batchesAtOnce || this.waiting.length === 0) return;
    this.running++;
    const batch = this.waiting.splice(0, this.picksAhead);
    // The next batch may gather and start beside this one.
    this.schedule();
    let outcomes: ChangeOutcome<Booking>[];
    try {
      outcomes = await this.bookBatch(batch);
    } catch (error) {
      // Nothing of the batch was booked; its customers hear why, the ones after it are booked next.
      outcomes = batch.map(() => ({ ok: false, error }));
    }
    this.running--;
    // Those the transaction had no time for are booked first next.
    this.waiting.unshift(...batch.slice(outcomes.length));
    const { minBatch, maxBatch } = this.settings;
    if (outcomes.length < batch.length) this.picksAhead = Math.max(minBatch, outcomes.length);
    else if (batch.length === this.picksAhead) this.picksAhead = Math.min(maxBatch, this.picksAhead * 2);
    outcomes.forEach((outcome, i) => (outcome.ok ? batch[i].resolve(outcome.value) : batch[i].reject(outcome.error)));
    this.schedule();
  }

  private async bookBatch(batch: readonly Waiting[]): Promise<ChangeOutcome<Booking>[]> {
    // Reads of the positions, outside any transaction: they may run side by side.
    const picks = await Promise.all(batch.map(({ input }) => pickForBooking(this.rides.dispatcher, input)));
    return this.rides.changes.runEach(
      batch.map(({ customerId, input }, i) => (notices, now) => bookWithin(this.fares, this.rides, customerId, input, picks[i], notices, now)),
      this.settings.sliceMs,
      this.settings.isolation,
      this.settings.apart,
    );
  }
}
