/*
 * Runs batches through `TripChanges.runEach` against an in-memory unit of work, and checks the
 * outcomes, how often each change ran and which trips were told about. `changesOver` joins that
 * unit of work to a real `Outbox` over a stub store, whose listener collects the published trip
 * ids in `told`. The changes throw errors with database codes, which decide whether the batch, the
 * one change or nothing runs again. Each test builds its own set, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import type { Sql, UnitOfWork } from '../db/database';
import { Outbox } from '../outbox/outbox';
import type { OutboxRepository } from '../outbox/outbox_store';
import { tripStatusTopic } from '../realtime/live_event_topics';
import { FakeClock } from '../testing/test_app';
import { DriverTrips } from './driver_trips';
import { TripChanges, refreshDriverTripsOnEveryNode } from './trip_changes';
import type { TripNotices } from './trip_notices';
import type { TripRepository } from './trip_store';

/** PostgreSQL's way with a clash: the whole unit of work runs again, as often as it fails to serialize. */
class RetryingUnitOfWork implements UnitOfWork {
  attempts = 0;
  /**
   * Above zero while a transaction is open, which is how a nested call is told from an outer one.
   */
  private depth = 0;

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // A nested call stands for a savepoint: its error goes straight to the caller, so `runEach`
    // decides what to do with it, and it adds nothing to `attempts`.
    if (this.depth > 0) return work({} as Sql);
    for (;;) {
      this.attempts++;
      this.depth++;
      try {
        return await work({} as Sql);
      } catch (error) {
        if ((error as { code?: string }).code !== '40001') throw error;
      } finally {
        // Runs after a failure too; otherwise the next outer transaction would pass for a nested
        // one and never be retried.
        this.depth--;
      }
    }
  }
}

async function changesOver(uow: UnitOfWork): Promise<{ changes: TripChanges; told: number[] }> {
  let rows = 0;
  const store: OutboxRepository = { append: async () => ++rows, pending: async () => [], delete: async () => {} };
  const outbox = new Outbox(store, { warn: () => {}, error: () => {} });
  const told: number[] = [];
  outbox.on(tripStatusTopic, ({ event }) => {
    told.push(Number(event.trip_id));
  });
  const trips = { heldByDrivers: async () => [] } as unknown as TripRepository;
  await refreshDriverTripsOnEveryNode(outbox, new DriverTrips(trips));
  return { changes: new TripChanges(uow, new FakeClock(), outbox), told };
}

/**
 * The code, not the message, makes the unit of work start over.
 */
const clash = Object.assign(new Error('could not serialize access'), { code: '40001' });
const taken = () => Object.assign(new Error('duplicate key value violates unique constraint'), { code: '23505' });

describe('changes run together on an engine that retries', () => {
  it('runs the whole batch again when one change fails to serialize, instead of refusing that change', async () => {
    const uow = new RetryingUnitOfWork();
    const { changes, told } = await changesOver(uow);
    let clashes = 1;
    const runs: number[] = [];
    const work = (tripId: number) => async (notices: TripNotices): Promise<number> => {
      runs.push(tripId);
      // Only trip 2 uses up the counter: 1 lets it throw once, and in the second attempt 0 lets it
      // through.
      if (tripId === 2 && clashes-- > 0) throw clash;
      notices.add(tripId, 'searching_driver', 100 + tripId);
      return tripId;
    };
    const outcomes = await changes.runEach([work(1), work(2), work(3)], 1_000);
    expect(outcomes).toEqual([1, 2, 3].map((value) => ({ ok: true, value })));
    expect(uow.attempts).toBe(2);
    // The first attempt stops at trip 2, so trip 3 runs once while trip 1 runs again although it
    // had succeeded.
    expect(runs).toEqual([1, 2, 1, 2, 3]);
    // Told once each, from the attempt that committed.
    expect(told).toEqual([1, 2, 3]);
  });

  it('still reports a change refused for its own reasons, and keeps the rest', async () => {
    const { changes } = await changesOver(new RetryingUnitOfWork());
    const refused = new Error('refused');
    const outcomes = await changes.runEach(
      [async () => 1, async () => Promise.reject(refused), async () => 3],
      1_000,
    );
    expect(outcomes).toEqual([{ ok: true, value: 1 }, { ok: false, error: refused }, { ok: true, value: 3 }]);
  });
});

describe('a change refused by a unique key', () => {
  // Under read committed the key was free when the change looked and taken by a commit since: a second run
  // sees who holds it. Under serializable the engine reports such a clash as a serialization failure, so a
  // unique violation there is the change's own fault.
  it.each([
    { isolation: 'read committed' as const, refusals: 1, outcome: { ok: true, value: 'second run' }, runs: 2 },
    { isolation: 'read committed' as const, refusals: 2, outcome: { ok: false }, runs: 2 },
    { isolation: 'serializable' as const, refusals: 1, outcome: { ok: false }, runs: 1 },
  ])('under $isolation, refused $refusals time(s): $runs run(s)', async ({ isolation, refusals, outcome, runs }) => {
    const { changes, told } = await changesOver(new RetryingUnitOfWork());
    let left = refusals;
    let made = 0;
    const work = async (notices: TripNotices): Promise<string> => {
      made++;
      // Told before the refusal: a refused run's notices must not be published.
      notices.add(7, 'searching_driver', 107);
      // With `refusals` 2 both permitted runs throw, at 2 and then 1, so the change ends refused
      // after two runs.
      if (left-- > 0) throw taken();
      return 'second run';
    };
    // The second change adds no notices, so `told` can hold only trip 7.
    const [result] = await changes.runEach([work, async () => 'next'], 1_000, isolation);
    expect(result).toMatchObject(outcome);
    expect(made).toBe(runs);
    expect(told).toEqual(outcome.ok ? [7] : []);
  });
});

