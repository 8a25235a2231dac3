import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Isolation, UnitOfWork } from '../db/database';
import { isSerializationFailure, isUniqueViolation } from '../db/errors';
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
/** Keeps every node's cache of busy drivers current after each change, wherever it committed. */
export function refreshDriverTripsOnEveryNode(outbox: Outbox, driverTrips: DriverTrips): Promise<void> {
  return outbox.onEveryNode(driverTripsChangedTopic, (driverIds) => driverTrips.refreshAll(driverIds));
}

export class TripChanges {
  constructor(
    private readonly db: UnitOfWork,
    private readonly clock: Clock,
    private readonly outbox: Outbox,
  ) {}

  async run<T>(work: (notices: TripNotices, now: string) => Promise<T>): Promise<T> {
    const { result, written } = await this.db.transaction(async () => {
      // Afresh on every attempt: a retried transaction must not carry the notices of the one rolled back.
      const notices = new TripNotices();
      const value = await work(notices, isoAt(this.clock));
      return { result: value, written: await this.outbox.write(notices.messages()) };
    });
    await this.outbox.publish(written);
    return result;
  }

  /** How many units of work the database moves forward side by side. */
  get writers(): number {
    return this.db.writers ?? 1;
  }

  /**
   * Runs independent changes in one transaction, each in a savepoint of its own, for as long as the budget
   * allows and at least one: a change that throws is rolled back alone and reports its error, the others
   * commit together, which costs one commit instead of one each. Returns the outcomes of the changes run, in
   * order; the caller runs the rest later.
   *
   * With `read committed` the changes' checks see only what had committed when each statement began, so two
   * units may both find a key free; the unique key then refuses the second one's row, and that change is run
   * once more, when its checks see the row that holds the key.
   *
   * `apart: 'rerun'` runs the changes without savepoints, which on PostgreSQL spares each change a round trip
   * of its own; once one throws, the batch is rolled back and run again with savepoints, so that it still
   * fails alone. For batches where a change seldom throws.
   */
  async runEach<T>(
    works: readonly ((notices: TripNotices, now: string) => Promise<T>)[],
    budgetMs: number,
    isolation: Isolation = 'serializable',
    apart: 'savepoints' | 'rerun' = 'savepoints',
  ): Promise<ChangeOutcome<T>[]> {
    let outcomes: ChangeOutcome<T>[] = [];
    let written: WrittenMessages;
    let isBare = apart === 'rerun';
    for (;;) {
      try {
        written = await this.db.transaction(async () => {
          // A retried transaction starts the batch again from its first change.
          outcomes = [];
          const until = performance.now() + budgetMs;
          const now = isoAt(this.clock);
          const messages: OutboxMessage[] = [];
          // Under read committed a change refused by a unique key gets a second run, which sees who holds it.
          const tries = isolation === 'read committed' ? 2 : 1;
          // One savepoint after the other: savepoints of one transaction never run side by side.
          for (const work of works) {
            if (outcomes.length > 0 && performance.now() >= until) break;
            outcomes.push(isBare ? await this.bare(work, now, messages) : await this.saved(work, now, messages, tries));
          }
          // The messages of the whole batch in one go, with the batch's commit.
          return this.outbox.write(messages);
        }, { isolation });
        break;
      } catch (error) {
        if (error instanceof ChangeThrew) {
          isBare = false;
          continue;
        }
        // The commit itself failed: nothing of the batch was kept.
        return outcomes.map(() => ({ ok: false, error }));
      }
    }
    await this.outbox.publish(written);
    return outcomes;
  }

  /** One change without a savepoint: one that throws takes the whole batch back with it. */
  private async bare<T>(work: (notices: TripNotices, now: string) => Promise<T>, now: string, messages: OutboxMessage[]): Promise<ChangeOutcome<T>> {
    const notices = new TripNotices();
    try {
      const value = await work(notices, now);
      messages.push(...notices.messages());
      return { ok: true, value };
    } catch (error) {
      // The engine runs the whole batch again as it is.
      if (isSerializationFailure(error)) throw error;
      throw new ChangeThrew();
    }
  }

  /** One change in a savepoint of its own; its messages join `messages` only when it is kept. */
  private async saved<T>(
    work: (notices: TripNotices, now: string) => Promise<T>,
    now: string,
    messages: OutboxMessage[],
    tries: number,
  ): Promise<ChangeOutcome<T>> {
    for (let attempt = 1; ; attempt++) {
      const notices = new TripNotices();
      try {
        const value = await this.db.transaction(() => work(notices, now));
        messages.push(...notices.messages());
        return { ok: true, value };
      } catch (error) {
        // The whole batch is run again, this change with it.
        if (isSerializationFailure(error)) throw error;
        if (attempt < tries && isUniqueViolation(error)) continue;
        return { ok: false, error };
      }
    }
  }
}

/** A change of a batch run without savepoints threw: the batch is rolled back to run again with them. */
class ChangeThrew extends Error {}
