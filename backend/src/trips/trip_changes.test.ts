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
  private depth = 0;

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.depth > 0) return work({} as Sql);
    for (;;) {
      this.attempts++;
      this.depth++;
      try {
        return await work({} as Sql);
      } catch (error) {
        if ((error as { code?: string }).code !== '40001') throw error;
      } finally {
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

const clash = Object.assign(new Error('could not serialize access'), { code: '40001' });

describe('changes run together on an engine that retries', () => {
  it('runs the whole batch again when one change fails to serialize, instead of refusing that change', async () => {
    const uow = new RetryingUnitOfWork();
    const { changes, told } = await changesOver(uow);
    let clashes = 1;
    const runs: number[] = [];
    const work = (tripId: number) => async (notices: TripNotices): Promise<number> => {
      runs.push(tripId);
      if (tripId === 2 && clashes-- > 0) throw clash;
      notices.add(tripId, 'searching_driver', 100 + tripId);
      return tripId;
    };
    const outcomes = await changes.runEach([work(1), work(2), work(3)], 1_000);
    expect(outcomes).toEqual([1, 2, 3].map((value) => ({ ok: true, value })));
    expect(uow.attempts).toBe(2);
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
