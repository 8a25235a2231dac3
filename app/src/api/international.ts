import type { InternationalBookingRecord, InternationalBookingStatus, InternationalListReply } from '#backend/http/reply_types';
import { Api } from '#/core/api';
import { asText, isMap, type JsonMap } from '#/core/json';
import type { Lenient } from './wire';

/** The backend call the international screens are given: method, path and optional body, reply as a map. */
export type InternationalApi = (method: 'GET' | 'POST', path: string, body?: JsonMap) => Promise<JsonMap>;

/** `Api.call` with the session token, its reply as a map (a list or a bare value reads as an empty map). */
export const internationalApi: InternationalApi = async (method, path, body) => {
  const reply = await Api.call(method, path, { data: body });
  return isMap(reply) ? reply : {};
};

export type { InternationalBookingStatus };

export type InternationalRole = 'customer' | 'driver';
export type CustomerAction = 'price' | 'accept' | 'cancel';
export type DriverAction = 'accept' | 'reject' | 'start' | 'complete';
export type InternationalAction = CustomerAction | DriverAction;

/** One international booking as the screens read it. */
export interface InternationalBooking {
  /** The id as text: it is shown and used in paths. */
  id: string;
  /** As received: usually one of `InternationalBookingStatus`, kept as text so a newer one still shows. */
  status: string;
  pickup: string;
  destination: string;
  country: string;
  /** As received; the card shows it in local time when it reads as an ISO time. */
  departureAt: string;
  passengers: string;
  notes: string;
  priceEur: number | null;
  isAutomatic: boolean;
  distanceKm: number | null;
  /** Echoed unchanged when the customer confirms the price. */
  quoteVersion: unknown;
  driverName: string | null;
  driverPhone: string;
  customerName: string;
  customerPhone: string;
}

/** The booking body the form builds once and resends unchanged. */
export interface InternationalBookingBody extends JsonMap {
  request_id: string;
  pickup: string;
  destination: string;
  country: string;
  passengers: number;
  departure_at: string;
  notes: string;
}

const CUSTOMER_ROOT = '/api/customer/international';
const DRIVER_ROOT = '/api/driver/international';

export function internationalRoot(role: InternationalRole): string {
  return role === 'driver' ? DRIVER_ROOT : CUSTOMER_ROOT;
}

function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

function optionalText(value: unknown): string | null {
  return value == null ? null : String(value);
}

/** Lenient: ids and numbers may come as text, any key may be missing. */
export function decodeInternationalBooking(record: Lenient<InternationalBookingRecord>): InternationalBooking {
  return {
    id: asText(record.id),
    status: asText(record.status),
    pickup: asText(record.pickup),
    destination: asText(record.destination),
    country: asText(record.country),
    departureAt: asText(record.departure_at),
    passengers: asText(record.passengers),
    notes: asText(record.notes),
    priceEur: readNumber(record.price_eur),
    isAutomatic: readNumber(record.automatic) === 1 || record.automatic === true,
    distanceKm: readNumber(record.distance_km),
    quoteVersion: record.quote_version,
    driverName: optionalText(record.driver_name),
    driverPhone: asText(record.driver_phone),
    customerName: asText(record.customer_name),
    customerPhone: asText(record.customer_phone),
  };
}

export async function fetchInternationalBookings(api: InternationalApi, role: InternationalRole): Promise<InternationalBooking[]> {
  const reply: Lenient<InternationalListReply> = await api('GET', internationalRoot(role));
  const list = Array.isArray(reply.bookings) ? reply.bookings : [];
  return list.filter(isMap).map(decodeInternationalBooking);
}

export async function postInternationalAction(api: InternationalApi, role: InternationalRole, booking: InternationalBooking, action: InternationalAction): Promise<void> {
  const body: JsonMap = role === 'customer' && action === 'accept' ? { quote_version: booking.quoteVersion } : {};
  await api('POST', `${internationalRoot(role)}/${encodeURIComponent(booking.id)}/${action}`, body);
}

export async function createInternationalBooking(api: InternationalApi, body: InternationalBookingBody): Promise<void> {
  await api('POST', CUSTOMER_ROOT, body);
}
