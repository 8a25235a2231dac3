import { Api } from '#/core/api';
import { isMap } from '#/core/json';
import type {
  BookingReply,
  DriverDetailsReply,
  TripReply as CustomerTripReply,
  DriverTripRecordReply,
  FareQuoteReply,
  LiveRouteReply,
} from '#backend/http/reply_types';
import type { BookingRequest } from '#backend/trips/booking_schemas';
import type { TripStatus } from '#backend/trips/trip_status';
import { asText, idSegment, invalidReply, lenient, mapsIn, numberOrNull, optionalId, statusFrom, textOrNull, type Decoded, type DecodedKeepingRest, type Lenient, type StatusOf } from './wire';

/** A trip of either list: the customer's (with their driver) or the driver's (with their customer). */
type EitherTripReply = CustomerTripReply & DriverTripRecordReply;

/**
 * A trip as the backend lists it, for the customer or the driver. The known fields are decoded; the
 * record keeps the others as they came, for the screens of later features.
 */
export type TripRecord = DecodedKeepingRest<
  EitherTripReply,
  {
    id: string;
    /** A status this app does not know yet stays as it came: it is shown, and no stage acts on it. */
    status: StatusOf<TripStatus>;
    driver_id: string | null;
    pickup: string | null;
    destination: string | null;
    pickup_lat: number | null;
    pickup_lng: number | null;
    destination_lat: number | null;
    destination_lng: number | null;
    /** The stop on the way: its address and point, null without one; `stop_reached_at` once the driver was there. */
    stop: string | null;
    stop_lat: number | null;
    stop_lng: number | null;
    stop_reached_at: string | null;
    driver_lat: number | null;
    driver_lng: number | null;
    driver_heading: number | null;
    price: number | null;
    estimated_distance_km: number | null;
    estimated_duration_min: number | null;
    /** The code the customer reads out to start the ride; null when the trip has none or has started. */
    start_pin: string | null;
    /** The driver typed the code wrong too often: only the customer can allow new tries. */
    start_pin_locked: boolean;
    /** The driver's side: starting asks for the customer's code. */
    start_pin_required: boolean;
    /** A ride booked for later: its pickup time (ISO); null for a ride booked now. */
    scheduled_for: string | null;
    /** The customer cancelled it after its free cancel had ended. */
    late_cancel: boolean;
  }
>;

export type { BookingRequest, TripStatus };

/** Every status the backend declares; a record, so a status added there must be added here too. */
const knownTripStatuses: Readonly<Record<TripStatus, true>> = {
  searching_driver: true,
  offered: true,
  driver_assigned: true,
  driver_arriving: true,
  driver_arrived: true,
  in_progress: true,
  completed: true,
  cancelled_customer: true,
  cancelled_driver: true,
  cancelled_admin: true,
  scheduled: true,
};

export function tripStatus(value: unknown): StatusOf<TripStatus> {
  return statusFrom(knownTripStatuses, value);
}

export function decodeTrip(raw: Lenient<EitherTripReply>): TripRecord {
  return {
    ...raw,
    id: asText(raw.id),
    status: tripStatus(raw.status),
    driver_id: optionalId(raw.driver_id),
    pickup: textOrNull(raw.pickup),
    destination: textOrNull(raw.destination),
    pickup_lat: numberOrNull(raw.pickup_lat),
    pickup_lng: numberOrNull(raw.pickup_lng),
    destination_lat: numberOrNull(raw.destination_lat),
    destination_lng: numberOrNull(raw.destination_lng),
    stop: textOrNull(raw.stop),
    stop_lat: numberOrNull(raw.stop_lat),
    stop_lng: numberOrNull(raw.stop_lng),
    stop_reached_at: textOrNull(raw.stop_reached_at),
    driver_lat: numberOrNull(raw.driver_lat),
    driver_lng: numberOrNull(raw.driver_lng),
    driver_heading: numberOrNull(raw.driver_heading),
    price: numberOrNull(raw.price),
    estimated_distance_km: numberOrNull(raw.estimated_distance_km),
    estimated_duration_min: numberOrNull(raw.estimated_duration_min),
    start_pin: textOrNull(raw.start_pin),
    start_pin_locked: raw.start_pin_locked === true,
    start_pin_required: raw.start_pin_required === true,
    scheduled_for: textOrNull(raw.scheduled_for),
    late_cancel: raw.late_cancel === true,
  };
}

/** The assigned driver as the customer's card shows them. */
export type DriverDetailsRecord = Decoded<
  DriverDetailsReply,
  {
    driver_name: string | null;
    driver_phone: string | null;
    driver_photo_url: string | null;
    driver_vehicle: string | null;
    driver_vehicle_photo_url: string | null;
    driver_plate: string | null;
  }
>;

/** The route the customer's map draws for the current stage. */
export type LiveRouteRecord = DecodedKeepingRest<
  LiveRouteReply,
  {
    phase: string | null;
    distance_km: number | null;
    duration_min: number | null;
    target_lat: number | null;
    target_lng: number | null;
  }
>;

export function decodeLiveRoute(reply: unknown): LiveRouteRecord {
  // Only a reply that is no map is refused. An empty map passes and gives null for the five
  // decoded fields, so callers must cope with a route that has no target.
  if (!isMap(reply)) throw invalidReply();
  const raw: Lenient<LiveRouteReply> = reply;
  return {
    ...raw,
    phase: textOrNull(raw.phase),
    distance_km: numberOrNull(raw.distance_km),
    duration_min: numberOrNull(raw.duration_min),
    target_lat: numberOrNull(raw.target_lat),
    target_lng: numberOrNull(raw.target_lng),
  };
}

/** What the backend says of an accepted booking. */
export type BookingRecord = Decoded<
  BookingReply,
  {
    trip_id: string;
    drivers_notified: number;
    fare: Decoded<FareQuoteReply, { total: number | null }>;
    /** Set when the booking was for later: the ride waits until then. */
    scheduled_for: string | null;
  }
>;

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of adding a level to
 * the path.
 */
const customerTrip = (id: unknown): string => `/api/customer/trips/${idSegment(id)}`;

export async function fetchCustomerTrips(): Promise<TripRecord[]> {
  const reply = await Api.call('GET', '/api/customer/trips');
  // The list must be a bare array, or the call throws. Inside it, an entry that is not an object
  // is just dropped, so one bad entry does not cost the whole list.
  if (!Array.isArray(reply)) throw invalidReply();
  return mapsIn(reply).map(decodeTrip);
}

export async function fetchDriverDetails(tripId: string): Promise<DriverDetailsRecord | null> {
  const answer = await Api.call('GET', `${customerTrip(tripId)}/driver-details`);
  // Null means the reply was no map at all; a map without the keys gives a record whose fields are
  // all null.
  if (!isMap(answer)) return null;
  const reply: Lenient<DriverDetailsReply> = answer;
  return {
    driver_name: textOrNull(reply.driver_name),
    driver_phone: textOrNull(reply.driver_phone),
    driver_photo_url: textOrNull(reply.driver_photo_url),
    driver_vehicle: textOrNull(reply.driver_vehicle),
    driver_vehicle_photo_url: textOrNull(reply.driver_vehicle_photo_url),
    driver_plate: textOrNull(reply.driver_plate),
  };
}

export async function fetchCustomerLiveRoute(tripId: string): Promise<LiveRouteRecord> {
  return decodeLiveRoute(await Api.call('GET', `${customerTrip(tripId)}/live-route`));
}

export async function cancelCustomerTrip(tripId: string): Promise<void> {
  await Api.call('POST', `${customerTrip(tripId)}/cancel`);
}

/** Lets the driver try the start code again after the tries ran out. */
export async function allowNewPinTries(tripId: string): Promise<void> {
  await Api.call('POST', `${customerTrip(tripId)}/pin/new-tries`);
}

/** Sends a booking request exactly as stored, so a resent one is the same request. */
export async function createBooking(request: BookingRequest): Promise<BookingRecord> {
  const body = lenient<BookingReply>(await Api.call('POST', '/api/customer/bookings', { data: request }));
  const fare = lenient<FareQuoteReply>(body.fare);
  return {
    trip_id: asText(body.trip_id),
    drivers_notified: numberOrNull(body.drivers_notified) ?? 0,
    fare: { total: numberOrNull(fare.total) },
    scheduled_for: textOrNull(body.scheduled_for),
  };
}
