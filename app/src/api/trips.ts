import { Api } from '#/core/api';
import { isMap, type JsonMap } from '#/core/json';
import { idSegment, idText, invalidReply, mapsIn, numberOrNull, optionalId, textOrNull } from './wire';

/**
 * A trip as the backend lists it, for the customer or the driver. The known fields are decoded; the
 * record keeps the others as they came, for the screens of later features.
 */
export type TripReply = JsonMap & {
  readonly id: string;
  readonly status: string;
  readonly driver_id: string | null;
  readonly pickup: string | null;
  readonly destination: string | null;
  readonly pickup_lat: number | null;
  readonly pickup_lng: number | null;
  readonly destination_lat: number | null;
  readonly destination_lng: number | null;
  readonly driver_lat: number | null;
  readonly driver_lng: number | null;
  readonly driver_heading: number | null;
  readonly price: number | null;
  readonly estimated_distance_km: number | null;
  readonly estimated_duration_min: number | null;
};

export function decodeTrip(raw: JsonMap): TripReply {
  return {
    ...raw,
    id: idText(raw.id),
    status: idText(raw.status),
    driver_id: optionalId(raw.driver_id),
    pickup: textOrNull(raw.pickup),
    destination: textOrNull(raw.destination),
    pickup_lat: numberOrNull(raw.pickup_lat),
    pickup_lng: numberOrNull(raw.pickup_lng),
    destination_lat: numberOrNull(raw.destination_lat),
    destination_lng: numberOrNull(raw.destination_lng),
    driver_lat: numberOrNull(raw.driver_lat),
    driver_lng: numberOrNull(raw.driver_lng),
    driver_heading: numberOrNull(raw.driver_heading),
    price: numberOrNull(raw.price),
    estimated_distance_km: numberOrNull(raw.estimated_distance_km),
    estimated_duration_min: numberOrNull(raw.estimated_duration_min),
  };
}

/** The assigned driver as the customer's card shows them. */
export interface DriverDetailsReply {
  readonly driver_name: string | null;
  readonly driver_phone: string | null;
  readonly driver_photo_url: string | null;
  readonly driver_vehicle: string | null;
  readonly driver_vehicle_photo_url: string | null;
  readonly driver_plate: string | null;
}

/** The route the customer's map draws for the current stage. */
export type LiveRouteReply = JsonMap & {
  readonly phase: string | null;
  readonly distance_km: number | null;
  readonly duration_min: number | null;
  readonly target_lat: number | null;
  readonly target_lng: number | null;
};

export function decodeLiveRoute(raw: unknown): LiveRouteReply {
  if (!isMap(raw)) throw invalidReply();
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
export interface BookingReply {
  readonly trip_id: string;
  readonly drivers_notified: number;
  readonly fare_total: number | null;
}

const customerTrip = (id: unknown): string => `/api/customer/trips/${idSegment(id)}`;

export async function fetchCustomerTrips(): Promise<TripReply[]> {
  const reply = await Api.call('GET', '/api/customer/trips');
  if (!Array.isArray(reply)) throw invalidReply();
  return mapsIn(reply).map(decodeTrip);
}

export async function fetchDriverDetails(tripId: string): Promise<DriverDetailsReply | null> {
  const reply = await Api.call('GET', `${customerTrip(tripId)}/driver-details`);
  if (!isMap(reply)) return null;
  return {
    driver_name: textOrNull(reply.driver_name),
    driver_phone: textOrNull(reply.driver_phone),
    driver_photo_url: textOrNull(reply.driver_photo_url),
    driver_vehicle: textOrNull(reply.driver_vehicle),
    driver_vehicle_photo_url: textOrNull(reply.driver_vehicle_photo_url),
    driver_plate: textOrNull(reply.driver_plate),
  };
}

export async function fetchCustomerLiveRoute(tripId: string): Promise<LiveRouteReply> {
  return decodeLiveRoute(await Api.call('GET', `${customerTrip(tripId)}/live-route`));
}

export async function cancelCustomerTrip(tripId: string): Promise<void> {
  await Api.call('POST', `${customerTrip(tripId)}/cancel`);
}

/** Sends a booking request exactly as stored, so a resent one is the same request. */
export async function createBooking(request: JsonMap): Promise<BookingReply> {
  const reply = await Api.call('POST', '/api/customer/bookings', { data: request });
  const body = isMap(reply) ? reply : {};
  const fare = isMap(body.fare) ? body.fare : {};
  return {
    trip_id: idText(body.trip_id),
    drivers_notified: numberOrNull(body.drivers_notified) ?? 0,
    fare_total: numberOrNull(fare.total),
  };
}
