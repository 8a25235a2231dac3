import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';
import type { RealtimeEmitter } from '../realtime/emitter';
import type { DriverTrips } from './driver_trips';
import { TripNotices } from './trip_notices';

/**
 * Runs one change of trips in a transaction and, only once it has committed, sends the `trip_status` events
 * it gathered and updates the drivers' trips in memory: nobody hears of, or is kept busy by, a change that
 * was rolled back.
 */
export class TripChanges {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly realtime: RealtimeEmitter,
    private readonly driverTrips: DriverTrips,
  ) {}

  run<T>(work: (notices: TripNotices, now: string) => T): T {
    const notices = new TripNotices();
    const result = this.db.transaction(() => work(notices, isoAt(this.clock)));
    for (const driverId of notices.driversWithChangedTrips) this.driverTrips.refresh(driverId);
    notices.send(this.realtime);
    return result;
  }
}
