import type { InternationalBookingRecord, InternationalBookingStatus, InternationalListReply } from '#backend/http/reply_types';
import type { InternationalBookingRequest, InternationalQuoteRequest } from '#backend/international/international_schemas';
import { Api } from '#/core/api';
import { asText, lenient, mapsIn, numberOrNull, statusFrom, textOrNull, type Lenient, type StatusOf } from './wire';

export type { InternationalBookingStatus };

export type InternationalRole = 'customer' | 'driver';
export type CustomerAction = 'price' | 'accept' | 'cancel';
export type DriverAction = 'accept' | 'reject' | 'start' | 'complete';
export type InternationalAction = CustomerAction | DriverAction;

/** One international booking as the screens read it. */
export interface InternationalBooking {
  /** The id as text: it is shown and used in paths. */
  id: string;
  /** A status this app does not know yet stays as it came, so the card can still name it. */
  status: StatusOf<InternationalBookingStatus>;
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
export type InternationalBookingBody = Readonly<Required<InternationalBookingRequest>>;

/** What an action posts: the customer's confirmation echoes the quote's version, every other action is empty. */
export type InternationalActionBody = InternationalQuoteRequest | Record<string, never>;

/** The one way the international calls reach the backend; the reply as it came. */
export type InternationalCall = (method: 'GET' | 'POST', path: string, body?: InternationalBookingBody | InternationalActionBody) => Promise<unknown>;

/** The international calls the screens make. Failures pass through as the backend client raised them. */
export interface InternationalApi {
  list(role: InternationalRole): Promise<InternationalBooking[]>;
  act(role: InternationalRole, booking: InternationalBooking, action: InternationalAction): Promise<void>;
  create(body: InternationalBookingBody): Promise<void>;
}

const CUSTOMER_ROOT = '/api/customer/international';
const DRIVER_ROOT = '/api/driver/international';

export function internationalRoot(role: InternationalRole): string {
  return role === 'driver' ? DRIVER_ROOT : CUSTOMER_ROOT;
}

/** Every status the backend declares; a record, so a status added there must be added here too. */
const knownStatuses: Readonly<Record<InternationalBookingStatus, true>> = {
  requested: true,
  quoted: true,
  accepted: true,
  offered: true,
  driver_assigned: true,
  in_progress: true,
  completed: true,
  cancelled: true,
  expired: true,
};

export function internationalStatus(value: unknown): StatusOf<InternationalBookingStatus> {
  return statusFrom(knownStatuses, value);
}

/** Lenient: ids and numbers may come as text, any key may be missing. */
export function decodeInternationalBooking(record: Lenient<InternationalBookingRecord>): InternationalBooking {
  return {
    id: asText(record.id),
    status: internationalStatus(record.status),
    pickup: asText(record.pickup),
    destination: asText(record.destination),
    country: asText(record.country),
    departureAt: asText(record.departure_at),
    passengers: asText(record.passengers),
    notes: asText(record.notes),
    priceEur: numberOrNull(record.price_eur),
    isAutomatic: numberOrNull(record.automatic) === 1 || record.automatic === true,
    distanceKm: numberOrNull(record.distance_km),
    quoteVersion: record.quote_version,
    driverName: textOrNull(record.driver_name),
    driverPhone: asText(record.driver_phone),
    customerName: asText(record.customer_name),
    customerPhone: asText(record.customer_phone),
  };
}

const defaultCall: InternationalCall = (method, path, body) => Api.call(method, path, { data: body });

export function internationalApi(call: InternationalCall = defaultCall): InternationalApi {
  return {
    async list(role) {
      const reply = lenient<InternationalListReply>(await call('GET', internationalRoot(role)));
      return mapsIn(reply.bookings).map(decodeInternationalBooking);
    },
    async act(role, booking, action) {
      // The quote's version goes back exactly as it came: the backend compares it with the one it holds.
      const body: InternationalActionBody =
        role === 'customer' && action === 'accept' ? { quote_version: booking.quoteVersion as InternationalQuoteRequest['quote_version'] } : {};
      await call('POST', `${internationalRoot(role)}/${encodeURIComponent(booking.id)}/${action}`, body);
    },
    async create(body) {
      await call('POST', CUSTOMER_ROOT, body);
    },
  };
}
