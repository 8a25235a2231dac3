import type { RealtimeEmitter } from '../realtime/emitter';
import type { TripStatus } from './trip_status';

/**
 * The `trip_status` events of one action, gathered while its transaction runs and sent once it has committed,
 * so that nobody hears of a change that was rolled back. One event per trip, with its latest status.
 */
export class TripNotices {
  private readonly byTrip = new Map<number, { status: TripStatus; userIds: Set<number> }>();

  add(tripId: number, status: TripStatus, ...userIds: (number | null)[]): void {
    let entry = this.byTrip.get(tripId);
    if (!entry) {
      entry = { status, userIds: new Set() };
      this.byTrip.set(tripId, entry);
    }
    entry.status = status;
    for (const id of userIds) if (id !== null) entry.userIds.add(id);
  }

  /** Everyone concerned so far: the customers and drivers of the changed trips and the drivers whose offers changed. */
  recipients(): Set<number> {
    const all = new Set<number>();
    for (const { userIds } of this.byTrip.values()) for (const id of userIds) all.add(id);
    return all;
  }

  send(realtime: RealtimeEmitter): void {
    for (const [tripId, { status, userIds }] of this.byTrip) {
      if (userIds.size > 0) realtime.tripStatus([...userIds], { trip_id: tripId, status });
    }
    this.byTrip.clear();
  }
}
