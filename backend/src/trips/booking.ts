import type { Category } from '../accounts/users';
import type { Config } from '../config';
import type { BookingReply } from '../http/reply_types';
import { clash, refused } from '../domain_errors';
import { fareTotal, roundKm } from '../fares/fare_calculator';
import type { RideEstimate } from '../routing/road_estimate';
import { estimateRide } from '../routing/road_estimate';
import type { Dispatcher } from '../dispatch/dispatcher';
import { offersTo } from '../dispatch/dispatcher';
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
 * before returns that trip unchanged, so a resent booking never makes a second one. A ride now is inserted
 * first, in one statement with its offers, which the unique indexes on (customer, request_id) and on the
 * customer's open trip let through only when neither is taken; only then is it looked up which one held it
 * back. On PostgreSQL a copy arriving together with the first waits for that one's commit and then finds it.
 * A ride for later is capped by a count, which its serializable transaction keeps.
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
  const trip = newTrip(fares, customerId, input);
  if (input.scheduledFor !== undefined) {
    // Rides for later do not block one now, nor does a ride now block booking one for later.
    const earlier = await rides.trips.findByRequest(customerId, input.requestId);
    if (earlier) return { trip: earlier, isNew: false };
    if ((await rides.trips.scheduledCountOfCustomer(customerId)) >= MAX_SCHEDULED_PER_CUSTOMER) throw refused(scheduledMessages.tooMany);
    const row = await rides.trips.insertScheduled(trip, now, input.scheduledFor);
    notices.add(row.id, row.status, customerId);
    return { trip: row, isNew: true };
  }
  // The trip that held a key back may end before it is looked up; the next insert then goes through.
  for (let attempt = 1; ; attempt++) {
    // A new trip has asked nobody yet: it is inserted already offered to the drivers chosen for it.
    const row = await rides.trips.insertOffered(trip, now, offersTo(drivers));
    if (row) {
      rides.dispatcher.tellOffers(row.id, drivers, notices);
      notices.add(row.id, row.status, customerId);
      return { trip: row, isNew: true };
    }
    const { earlier, open } = await rides.trips.tripsHoldingKeys(customerId, input.requestId);
    if (earlier) return { trip: earlier, isNew: false };
    if (open || attempt === 3) throw clash(tripMessages.activeBooking);
  }
}

function newTrip(fares: Config['fares'], customerId: number, input: BookingInput): NewTrip {
  const { destinationLat, destinationLng } = input;
  // Without a destination point only the minimum fare can be told.
  const ride: RideEstimate =
    input.ride ??
    (destinationLat !== null && destinationLng !== null
      ? estimateRide(fares, { lat: input.pickupLat, lng: input.pickupLng }, { lat: destinationLat, lng: destinationLng }, input.stop ? [input.stop] : [])
      : { distanceKm: 0, durationMin: 0 });
  return {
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
