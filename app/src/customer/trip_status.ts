import type { TripRecord } from '#/api/trips';
import { asText } from '#/api/wire';

export const FINAL_STATUSES: ReadonlySet<string> = new Set([
  'completed',
  'cancelled_customer',
  'cancelled_driver',
  'cancelled_admin',
]);

/** From assignment until arrival at the destination the trip has a driver on the road. */
export const ROUTE_STATUSES: ReadonlySet<string> = new Set([
  'driver_assigned',
  'driver_arriving',
  'driver_arrived',
  'in_progress',
]);

/**
 * Before a driver is on the way, or right after assignment, the customer may still back out. An unanswered
 * offer expires and the search goes on, so `offered` is the same wait as `searching_driver`.
 */
const CANCELLABLE_STATUSES: ReadonlySet<string> = new Set(['searching_driver', 'offered', 'driver_assigned']);

/** Whether the trip sheet offers its cancel button for this trip. */
export function isCancellable(trip: TripRecord): boolean {
  return CANCELLABLE_STATUSES.has(asText(trip.status));
}

/** The first trip in list order that has not ended. */
export function currentTrip(trips: readonly TripRecord[]): TripRecord | null {
  return trips.find((trip) => !FINAL_STATUSES.has(trip.status)) ?? null;
}

export function hasDriver(trip: TripRecord): boolean {
  return trip.driver_id != null;
}

/** Whether the trip sheet shows the driver card for this trip. */
export function showsDriverCard(trip: TripRecord): boolean {
  return hasDriver(trip) && ROUTE_STATUSES.has(asText(trip.status));
}
