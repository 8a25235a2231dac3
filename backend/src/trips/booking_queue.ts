import type { Config } from '../config';
import type { Booking, BookingInput, BookingServices } from './booking';
import { bookWithin, pickForBooking } from './booking';
import type { ChangeOutcome } from './trip_changes';

type Waiting = { customerId: number; input: BookingInput; resolve: (booking: Booking) => void; reject: (error: unknown) => void };

// Each transaction stops taking bookings after this long, so the event loop serves other requests in between.
const sliceMs = 4;
// How many bookings of a batch get their drivers picked before its transaction, at first and at most: as many as
// the last transaction had time for, or twice that when it booked them all, so few picks go unused.
const minPicksAhead = 16;
const maxPicksAhead = 4_096;

/**
 * Books the bookings that arrive together in one transaction: when a thousand customers book at once, each
 * pays a savepoint instead of a commit of its own. Bookings are gathered until the requests read in the same
 * turn of the event loop have all been handled, then booked in order, each with its own idempotency and active
 * trip checks, which see the bookings before it in the batch; a refused one is rolled back alone.
 */
export class BookingQueue {
  private readonly waiting: Waiting[] = [];
  private isScheduled = false;
  private picksAhead = minPicksAhead;

  constructor(
    private readonly fares: Config['fares'],
    private readonly rides: BookingServices,
  ) {}

  book(customerId: number, input: BookingInput): Promise<Booking> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ customerId, input, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.isScheduled) return;
    this.isScheduled = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    const batch = this.waiting.slice(0, this.picksAhead);
    let outcomes: ChangeOutcome<Booking>[];
    try {
      outcomes = await this.bookBatch(batch);
    } catch (error) {
      // Nothing of the batch was booked; its customers hear why, the ones after it are booked next.
      outcomes = batch.map(() => ({ ok: false, error }));
    }
    this.isScheduled = false;
    this.waiting.splice(0, outcomes.length);
    if (outcomes.length < batch.length) this.picksAhead = Math.max(minPicksAhead, outcomes.length);
    else if (batch.length === this.picksAhead) this.picksAhead = Math.min(maxPicksAhead, this.picksAhead * 2);
    outcomes.forEach((outcome, i) => (outcome.ok ? batch[i].resolve(outcome.value) : batch[i].reject(outcome.error)));
    if (this.waiting.length > 0) this.schedule();
  }

  private async bookBatch(batch: readonly Waiting[]): Promise<ChangeOutcome<Booking>[]> {
    // Reads of the positions, outside any transaction: they may run side by side.
    const picks = await Promise.all(batch.map(({ input }) => pickForBooking(this.rides.dispatcher, input)));
    return this.rides.changes.runEach(
      batch.map(({ customerId, input }, i) => (notices, now) => bookWithin(this.fares, this.rides, customerId, input, picks[i], notices, now)),
      sliceMs,
    );
  }
}
