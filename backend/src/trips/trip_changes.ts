import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';
import type { Outbox, OutboxMessage, WrittenMessages } from '../outbox/outbox';
import type { DriverTrips } from './driver_trips';
import { TripNotices, driverTripsChangedTopic } from './trip_notices';

export type ChangeOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs one change of trips in a transaction and writes what it has to tell (the `trip_status` events, the
 * offers' pushes, the drivers whose trips changed) to the outbox in that same transaction; the outbox
 * publishes it once the change has committed, so nobody hears of, or is kept busy by, a change that was
 * rolled back.
 */
export class TripChanges {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly outbox: Outbox,
    driverTrips: DriverTrips,
  ) {
    outbox.on(driverTripsChangedTopic, (driverIds) => {
      for (const driverId of driverIds) driverTrips.refresh(driverId);
    });
  }

  run<T>(work: (notices: TripNotices, now: string) => T): T {
    const { result, written } = this.db.transaction(() => {
      const notices = new TripNotices();
      const value = work(notices, isoAt(this.clock));
      return { result: value, written: this.outbox.write(notices.messages()) };
    });
    this.outbox.publish(written);
    return result;
  }

  /**
   * Runs independent changes in one transaction, each in a savepoint of its own, for as long as the budget
   * allows and at least one: a change that throws is rolled back alone and reports its error, the others
   * commit together, which costs one commit instead of one each. Returns the outcomes of the changes run, in
   * order; the caller runs the rest later.
   */
  runEach<T>(works: readonly ((notices: TripNotices, now: string) => T)[], budgetMs: number): ChangeOutcome<T>[] {
    const outcomes: ChangeOutcome<T>[] = [];
    const until = performance.now() + budgetMs;
    let written: WrittenMessages;
    try {
      written = this.db.transaction(() => {
        const now = isoAt(this.clock);
        const messages: OutboxMessage[] = [];
        for (const work of works) {
          if (outcomes.length > 0 && performance.now() >= until) break;
          const notices = new TripNotices();
          try {
            outcomes.push({ ok: true, value: this.db.transaction(() => work(notices, now)) });
            messages.push(...notices.messages());
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
        // The messages of the whole batch in one go, with the batch's commit.
        return this.outbox.write(messages);
      });
    } catch (error) {
      // The commit itself failed: nothing of the batch was kept.
      return outcomes.map(() => ({ ok: false, error }));
    }
    this.outbox.publish(written);
    return outcomes;
  }
}
