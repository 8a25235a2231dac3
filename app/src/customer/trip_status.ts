import type { TripRecord, TripStatus } from '#/api/trips';

/*
 * The sets hold only statuses the backend declares, so a misspelt or withdrawn one fails to compile. A status this
 * app does not know yet is in none of them: its trip counts as current, without a route or a cancel button.
 */

const FINAL_STATUSES: ReadonlySet<TripStatus> = new Set<TripStatus>([
  'completed',
  'cancelled_customer',
  'cancelled_driver',
  'cancelled_admin',
]);

/** From assignment until arrival at the destination the trip has a driver on the road. */
const ROUTE_STATUSES: ReadonlySet<TripStatus> = new Set<TripStatus>([
  'driver_assigned',
  'driver_arriving',
  'driver_arrived',
  'in_progress',
]);

/**
 * Before a driver is on the way, or right after assignment, the customer may still back out. An unanswered
 * offer expires and the search goes on, so `offered` is the same wait as `searching_driver`.
 */
const CANCELLABLE_STATUSES: ReadonlySet<TripStatus> = new Set<TripStatus>(['searching_driver', 'offered', 'driver_assigned']);

/** Whether a status as it came (perhaps one this app does not know) is in the set. */
function isIn(statuses: ReadonlySet<TripStatus>, status: string): boolean {
  return (statuses as ReadonlySet<string>).has(status);
}

/** Whether a trip in this status has a driver on the road, so a live route to show. */
export function isRouteStatus(status: string): boolean {
  return isIn(ROUTE_STATUSES, status);
}

/** Whether the trip sheet offers its cancel button for this trip. */
export function isCancellable(trip: TripRecord): boolean {
  return isIn(CANCELLABLE_STATUSES, trip.status);
}

/** A ride booked for later waits apart: it is listed in the activity tab, never the trip on the map. */
export function isScheduled(trip: TripRecord): boolean {
  return trip.status === 'scheduled';
}

/** The first trip in list order that has not ended and is not waiting for its time. */
export function currentTrip(trips: readonly TripRecord[]): TripRecord | null {
  return trips.find((trip) => !isIn(FINAL_STATUSES, trip.status) && !isScheduled(trip)) ?? null;
}

export function hasDriver(trip: TripRecord): boolean {
  return trip.driver_id != null;
}

/** Whether the trip sheet shows the driver card for this trip. */
export function showsDriverCard(trip: TripRecord): boolean {
  return hasDriver(trip) && isRouteStatus(trip.status);
}
