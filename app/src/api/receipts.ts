import { Api } from '#/core/api';
import { isMap } from '#/core/json';
import type { FareBreakdownReply, ReceiptSentReply, ReceiptSettingsReply, RideDetailReply, TipReply } from '#backend/receipts/receipt_replies';
import type { TripStatus } from '#backend/trips/trip_status';
import { tripStatus } from './trips';
import { asText, idSegment, invalidReply, lenient, numberOrNull, textOrNull, type Decoded, type StatusOf } from './wire';

export type FareBreakdown = Decoded<
  FareBreakdownReply,
  { start_fee: number; distance_fare: number; time_fare: number; minimum_fare: number; minimum_applied: boolean; total: number }
>;

/** One ride in full, as its detail page shows it. */
export type RideDetail = Decoded<
  RideDetailReply,
  {
    id: string;
    status: StatusOf<TripStatus>;
    pickup: string;
    destination: string;
    /** The stop on the way, null without one. */
    stop: string | null;
    /** The stop's point as [longitude, latitude], null without one or when it is not two numbers. */
    stop_point: readonly [number, number] | null;
    /** [longitude, latitude] pairs, pickup first; points that are not two numbers are left out. */
    route: readonly (readonly [number, number])[];
    requested_at: string | null;
    /** The pickup time of a ride booked for later, null for a ride now. */
    scheduled_for: string | null;
    started_at: string | null;
    finished_at: string | null;
    cancelled_at: string | null;
    distance_km: number | null;
    duration_min: number | null;
    driver_name: string | null;
    driver_vehicle: string | null;
    driver_plate: string | null;
    price: number | null;
    fare: FareBreakdown | null;
    payment_method: string;
    rating: number | null;
    tip: number | null;
  }
>;

function decodeFare(value: unknown): FareBreakdown | null {
  if (!isMap(value)) return null;
  const fare = lenient<FareBreakdownReply>(value);
  const total = numberOrNull(fare.total);
  if (total == null) return null;
  return {
    start_fee: numberOrNull(fare.start_fee) ?? 0,
    distance_fare: numberOrNull(fare.distance_fare) ?? 0,
    time_fare: numberOrNull(fare.time_fare) ?? 0,
    minimum_fare: numberOrNull(fare.minimum_fare) ?? 0,
    minimum_applied: fare.minimum_applied === true || fare.minimum_applied === 1,
    total,
  };
}

function decodeLngLat(pair: unknown): readonly [number, number] | null {
  if (!Array.isArray(pair)) return null;
  const lng = numberOrNull(pair[0]);
  const lat = numberOrNull(pair[1]);
  return lng == null || lat == null ? null : [lng, lat];
}

function decodeRoute(value: unknown): (readonly [number, number])[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((pair: unknown) => {
    const point = decodeLngLat(pair);
    return point == null ? [] : [point];
  });
}

export function decodeRideDetail(reply: unknown): RideDetail {
  if (!isMap(reply)) throw invalidReply();
  const raw = lenient<RideDetailReply>(reply);
  return {
    id: asText(raw.id),
    status: tripStatus(raw.status),
    pickup: asText(raw.pickup),
    destination: asText(raw.destination),
    stop: textOrNull(raw.stop),
    stop_point: decodeLngLat(raw.stop_point),
    route: decodeRoute(raw.route),
    requested_at: textOrNull(raw.requested_at),
    scheduled_for: textOrNull(raw.scheduled_for),
    started_at: textOrNull(raw.started_at),
    finished_at: textOrNull(raw.finished_at),
    cancelled_at: textOrNull(raw.cancelled_at),
    distance_km: numberOrNull(raw.distance_km),
    duration_min: numberOrNull(raw.duration_min),
    driver_name: textOrNull(raw.driver_name),
    driver_vehicle: textOrNull(raw.driver_vehicle),
    driver_plate: textOrNull(raw.driver_plate),
    price: numberOrNull(raw.price),
    fare: decodeFare(raw.fare),
    payment_method: asText(raw.payment_method),
    rating: numberOrNull(raw.rating),
    tip: numberOrNull(raw.tip),
  };
}

const tripPath = (id: string): string => `/api/customer/trips/${idSegment(id)}`;

export async function fetchRideDetail(tripId: string): Promise<RideDetail> {
  return decodeRideDetail(await Api.call('GET', `${tripPath(tripId)}/detail`));
}

/** E-mails the ride's receipt; answers with the address it went to. */
export async function sendRideReceipt(tripId: string): Promise<string> {
  return asText(lenient<ReceiptSentReply>(await Api.call('POST', `${tripPath(tripId)}/receipt`)).sent_to);
}

/** E-mails the receipt of a completed trip abroad (in euro); answers with the address it went to. */
export async function sendInternationalReceipt(bookingId: string): Promise<string> {
  return asText(lenient<ReceiptSentReply>(await Api.call('POST', `/api/customer/international/${idSegment(bookingId)}/receipt`)).sent_to);
}

/** Records a cash tip for the ride (it is never charged); answers with the amount recorded. */
export async function sendTip(tripId: string, amount: number): Promise<number | null> {
  return numberOrNull(lenient<TipReply>(await Api.call('POST', `${tripPath(tripId)}/tip`, { data: { amount } })).tip);
}

const settingsPath = '/api/customer/receipt-settings';

function decodeSettings(reply: unknown): boolean {
  return lenient<ReceiptSettingsReply>(reply).receipt_after_every_ride === true;
}

export async function fetchReceiptAfterEveryRide(): Promise<boolean> {
  return decodeSettings(await Api.call('GET', settingsPath));
}

export async function saveReceiptAfterEveryRide(on: boolean): Promise<boolean> {
  return decodeSettings(await Api.call('PUT', settingsPath, { data: { receipt_after_every_ride: on } }));
}
