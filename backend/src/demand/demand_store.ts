import type { Database } from '../db/database';
import type { LatLng } from '../places/geo';
import { sqlList, tripStatuses } from '../trips/trip_status';

/** Where rides were asked for: only the pickup points, never who asked or where to. */
export interface DemandRequests {
  /** Pickups of the trips requested at or after `sinceIso`, whatever became of them. */
  pickupsSince(sinceIso: string): Promise<LatLng[]>;
}

/** Every outcome of a request counts; a ride booked for a later time is not asked for now. */
const requestedNow = tripStatuses.filter((status) => status !== 'scheduled');

export class DemandStore implements DemandRequests {
  constructor(private readonly db: Database) {}

  async pickupsSince(sinceIso: string): Promise<LatLng[]> {
    // The statuses are listed so that the (status, requested_at) index serves the window instead of a scan of all trips.
    return this.db.all<LatLng>(
      `SELECT pickup_lat AS lat, pickup_lng AS lng FROM trips WHERE status IN (${sqlList(requestedNow)}) AND requested_at >= ?`,
      [sinceIso],
    );
  }
}
