import type { Category } from '../accounts/users';
import type { Config } from '../config';
import type { BookingReply } from '../http/reply_types';
import { clash } from '../domain_errors';
import { fareTotal, roundKm } from '../fares/fare_calculator';
import type { RideEstimate } from '../routing/road_estimate';
import { estimateRide } from '../routing/road_estimate';
import type { Dispatcher } from '../dispatch/dispatcher';
import type { NearbyDriver } from '../drivers/position_grid';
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
  category: Category;
  /** The ride as the fare estimate measured it (road route when an engine is set); absent: the estimate. */
  ride?: RideEstimate;
};

export type Booking = { trip: TripRow; isNew: boolean };

/** What booking works with: the trips, dispatch, and the changes that tell both sides. */
export type BookingServices = { readonly trips: TripRepository; readonly dispatcher: Dispatcher; readonly changes: TripChanges };

/** The drivers a new booking would be offered to; read before the booking's transaction. */
export function pickForBooking(dispatcher: Dispatcher, input: BookingInput): Promise<NearbyDriver[]> {
  return dispatcher.driversFor({ pickup_lat: input.pickupLat, pickup_lng: input.pickupLng, category: input.category });
}

/**
 * Creates the trip and offers it at once to the drivers picked for it; call inside a transaction. A `request_id` the customer has used
 * before returns that trip unchanged, so a resent booking never makes a second one. The look-up and the insert
 * share one write transaction (SQLite runs them one at a time; PostgreSQL runs them serializable and again when
 * they clash), so two copies arriving together cannot both insert; the unique indexes on (customer, request_id)
 * and on the customer's open trip back this up.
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
  if (await rides.trips.openTripOfCustomer(customerId)) throw clash(tripMessages.activeBooking);

  const { destinationLat, destinationLng } = input;
  // Without a destination point only the minimum fare can be told.
  const ride: RideEstimate =
    input.ride ??
    (destinationLat !== null && destinationLng !== null
      ? estimateRide(fares, { lat: input.pickupLat, lng: input.pickupLng }, { lat: destinationLat, lng: destinationLng })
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
    distance_km: ride.distanceKm,
    duration_min: ride.durationMin,
    price_estimate: fareTotal(fares, input.category, ride),
  };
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
  };
}
