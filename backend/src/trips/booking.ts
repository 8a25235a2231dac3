import type { Category } from '../accounts/users';
import type { Config } from '../config';
import type { BookingReply } from '../http/reply_types';
import { clash, refused } from '../domain_errors';
import { fareTotal, roundKm } from '../fares/fare_calculator';
import type { RideEstimate } from '../routing/road_estimate';
import { estimateRide } from '../routing/road_estimate';
import type { Dispatcher } from '../dispatch/dispatcher';
import type { NearbyDriver } from '../drivers/position_grid';
import { MAX_SCHEDULED_PER_CUSTOMER, scheduledMessages } from './scheduled_rides';
import { tripMessages } from './trip_status';
import type { TripNotices } from './trip_notices';
import type { TripChanges } from './trip_changes';
import type { NewTrip, TripRepository, TripRow } from './trip_store';

export type BookingInput = {
  requestId: string;
  pickup: string;
  destination: string;
  pickupLat: number;
  pickupLng: number;
  destinationLat: number | null;
  destinationLng: number | null;
  /** The stop on the way; absent or null without one. */
  stop?: { address: string; lat: number; lng: number } | null;
  category: Category;
  /** The ride as the fare estimate measured it (road route when an engine is set); absent: the estimate. */
  ride?: RideEstimate;
  /** The pickup time of a ride booked for later (UTC ISO, already checked); absent: a ride now. */
  scheduledFor?: string;
};

export type Booking = { trip: TripRow; isNew: boolean };

/** What booking works with: the trips, dispatch, and the changes that tell both sides. */
export type BookingServices = { readonly trips: TripRepository; readonly dispatcher: Dispatcher; readonly changes: TripChanges };

/** The drivers a new booking would be offered to; read before the booking's transaction. */
export async function pickForBooking(dispatcher: Dispatcher, input: BookingInput): Promise<NearbyDriver[]> {
  // A ride for later asks nobody now.
  if (input.scheduledFor !== undefined) return [];
  return dispatcher.driversFor({
    pickup_lat: input.pickupLat,
    pickup_lng: input.pickupLng,
    category: input.category,
    destination_lat: input.destinationLat,
    destination_lng: input.destinationLng,
  });
}

/**
 * Creates the trip and offers it at once to the drivers picked for it; call inside a transaction. A `request_id` the customer has used
 * before returns that trip unchanged, so a resent booking never makes a second one. The look-up and the insert
 * share one write transaction. SQLite runs them one at a time. On PostgreSQL two copies arriving together may
 * both look before either commits: the unique indexes on (customer, request_id) and on the customer's open trip
 * refuse the second insert, and the booking is run again (`TripChanges.runEach`), when it finds the first.
 */
export async function bookWithin(
  fares: Config['fares'],
  rides: Pick<BookingServices, 'trips' | 'dispatcher'>,
  customerId: number,
  input: BookingInput,
  drivers: readonly NearbyDriver[],
  notices: TripNotices,
  now: string,
): Promise<Booking> {
  const earlier = await rides.trips.findByRequest(customerId, input.requestId);
  if (earlier) return { trip: earlier, isNew: false };
  // Rides for later do not block one now, nor does a ride now block booking one for later.
  if (input.scheduledFor !== undefined) {
    if ((await rides.trips.scheduledCountOfCustomer(customerId)) >= MAX_SCHEDULED_PER_CUSTOMER) throw refused(scheduledMessages.tooMany);
  } else {
    const open = await rides.trips.openTripOfCustomer(customerId);
    // Read a moment after the look-up above, it may find the very trip a copy of this request has just booked.
    if (open?.request_id === input.requestId) return { trip: open, isNew: false };
    if (open) throw clash(tripMessages.activeBooking);
  }

  const { destinationLat, destinationLng } = input;
  // Without a destination point only the minimum fare can be told.
  const ride: RideEstimate =
    input.ride ??
    (destinationLat !== null && destinationLng !== null
      ? estimateRide(fares, { lat: input.pickupLat, lng: input.pickupLng }, { lat: destinationLat, lng: destinationLng }, input.stop ? [input.stop] : [])
      : { distanceKm: 0, durationMin: 0 });
  const trip: NewTrip = {
    customer_id: customerId,
    request_id: input.requestId,
    category: input.category,
    pickup: input.pickup,
    pickup_lat: input.pickupLat,
    pickup_lng: input.pickupLng,
    destination: input.destination,
    destination_lat: input.destinationLat,
    destination_lng: input.destinationLng,
    stop_address: input.stop?.address ?? null,
    stop_lat: input.stop?.lat ?? null,
    stop_lng: input.stop?.lng ?? null,
    distance_km: ride.distanceKm,
    duration_min: ride.durationMin,
    price_estimate: fareTotal(fares, input.category, ride),
  };
  if (input.scheduledFor !== undefined) {
    const row = await rides.trips.insertScheduled(trip, now, input.scheduledFor);
    notices.add(row.id, row.status, customerId);
    return { trip: row, isNew: true };
  }
  // A new trip has asked nobody yet: it is inserted already offered to the drivers chosen for it.
  const row = await rides.trips.insertReturning(trip, now, drivers.length);
  await rides.dispatcher.offerTo(row.id, drivers, notices, now);
  notices.add(row.id, row.status, customerId);
  return { trip: row, isNew: true };
}

/** The booking reply; the same for the first request and every repeat of it. */
export function bookingReply(trip: TripRow): BookingReply {
  return {
    ok: true,
    trip_id: trip.id,
    request_id: trip.request_id,
    status: trip.status,
    drivers_notified: trip.drivers_notified,
    price: trip.price_estimate,
    // The price quoted then, even if the fare settings have changed since.
    fare: {
      category: trip.category,
      total: trip.price_estimate,
      distance_km: roundKm(trip.distance_km),
      duration_min: Math.ceil(trip.duration_min),
      currency: 'ALL',
    },
    scheduled_for: trip.scheduled_for,
  };
}
