import { Api } from '#/core/api';
import { isMap } from '#/core/json';
import type { CustomerProfileReply, DriverOverviewReply, DriverProfileReply, PhotoInfoReply } from '#backend/http/reply_types';
import { asText, invalidReply, lenient, mapsIn, numberOrNull, textOrNull, type Decoded, type DecodedKeepingRest, type Lenient } from './wire';

type CustomerProfileWire = CustomerProfileReply['profile'];
type DriverProfileWire = DriverProfileReply['profile'];

/**
 * The signed-in customer's profile. The known fields are decoded; the record keeps the others as they came,
 * since the whole record is written over the home screen's profile and saved.
 */
export type CustomerProfileRecord = DecodedKeepingRest<
  CustomerProfileWire,
  {
    name: string | null;
    phone: string | null;
    photo_url: string | null;
    rating: number | null;
    /** null when the backend leaves it out, which counts as no ratings. */
    rating_count: number | null;
  }
>;

export function decodeCustomerProfile(raw: Lenient<CustomerProfileWire>): CustomerProfileRecord {
  return {
    ...raw,
    name: textOrNull(raw.name),
    phone: textOrNull(raw.phone),
    photo_url: textOrNull(raw.photo_url),
    rating: numberOrNull(raw.rating),
    rating_count: numberOrNull(raw.rating_count),
  };
}

/** The reply's `profile` object, or the whole reply when it has none. */
export async function fetchCustomerProfile(): Promise<CustomerProfileRecord> {
  const reply = await Api.call('GET', '/api/customer/profile');
  if (!isMap(reply)) throw invalidReply();
  return decodeCustomerProfile(lenient<CustomerProfileWire>(isMap(reply.profile) ? reply.profile : reply));
}

export async function fetchCustomerPhotoUrl(): Promise<string | null> {
  return textOrNull(lenient<PhotoInfoReply>(await Api.call('GET', '/api/customer/photo-info')).photo_url);
}

export type DriverDocument = Decoded<DriverProfileWire['documents'][number], { document_type: string; status: string | null }>;

export type DriverCar = Decoded<
  DriverProfileWire['car'],
  {
    brand: string | null;
    model: string | null;
    plate: string | null;
    category: string | null;
    passengers: number | null;
    approval_status: string | null;
  }
>;

/** The driver's profile; like the customer's, it keeps every other key it came with. */
export type DriverProfileRecord = DecodedKeepingRest<
  DriverProfileWire,
  {
    name: string | null;
    email: string | null;
    phone: string | null;
    photo_url: string | null;
    vehicle_photo_url: string | null;
    vehicle: string | null;
    plate: string | null;
    created_at: string | null;
    rating_average: number | null;
    rating_count: number | null;
    completed_trips: number | null;
    documents: readonly DriverDocument[];
    car: DriverCar | null;
  }
>;

function decodeCar(value: unknown): DriverCar | null {
  if (!isMap(value)) return null;
  const raw = lenient<DriverProfileWire['car']>(value);
  return {
    brand: textOrNull(raw.brand),
    model: textOrNull(raw.model),
    plate: textOrNull(raw.plate),
    category: textOrNull(raw.category),
    passengers: numberOrNull(raw.passengers),
    approval_status: textOrNull(raw.approval_status),
  };
}

function decodeDocument(value: unknown): DriverDocument {
  const raw = lenient<DriverProfileWire['documents'][number]>(value);
  return { document_type: textOrNull(raw.document_type) ?? '', status: textOrNull(raw.status) };
}

export function decodeDriverProfile(raw: Lenient<DriverProfileWire>): DriverProfileRecord {
  return {
    ...raw,
    name: textOrNull(raw.name),
    email: textOrNull(raw.email),
    phone: textOrNull(raw.phone),
    photo_url: textOrNull(raw.photo_url),
    vehicle_photo_url: textOrNull(raw.vehicle_photo_url),
    vehicle: textOrNull(raw.vehicle),
    plate: textOrNull(raw.plate),
    created_at: textOrNull(raw.created_at),
    rating_average: numberOrNull(raw.rating_average),
    rating_count: numberOrNull(raw.rating_count),
    completed_trips: numberOrNull(raw.completed_trips),
    documents: mapsIn(raw.documents).map(decodeDocument),
    car: decodeCar(raw.car),
  };
}

export async function fetchDriverProfile(): Promise<DriverProfileRecord> {
  const reply = await Api.call('GET', '/api/driver/profile');
  if (!isMap(reply) || !isMap(reply.profile)) throw invalidReply();
  return decodeDriverProfile(lenient<DriverProfileWire>(reply.profile));
}

export async function updateDriverProfile(name: string, email: string): Promise<void> {
  await Api.call('PATCH', '/api/driver/profile', { data: { name, email } });
}

export type OverviewTrip = Decoded<
  DriverOverviewReply['trips'][number],
  { id: string; pickup: string; destination: string; status: string; requested_at: string; price: number | null; tip: number | null }
>;

/** Tips are the customers' cash as they recorded it, apart from the fares after commission. */
export type DriverEarnings = Decoded<
  DriverOverviewReply['earnings'],
  { today: number | null; total: number | null; completed: number | null; tips_today: number | null; tips_total: number | null }
>;

/** A completed trip abroad, priced in euro. */
export type OverviewInternationalTrip = Decoded<
  DriverOverviewReply['international_trips'][number],
  { id: string; pickup: string; destination: string; country: string; departure_at: string; completed_at: string; price_eur: number | null }
>;

/** Euro earnings from trips abroad, after commission; never added to the lek of `DriverEarnings`. */
export type DriverEuroEarnings = Decoded<DriverOverviewReply['international_earnings'], { today_eur: number | null; total_eur: number | null; completed: number | null }>;

/** One local day of the driver's last week: `date` as YYYY-MM-DD, the lek kept after commission, trips and minutes online. */
export type EarningDay = Decoded<DriverOverviewReply['days'][number], { date: string; earnings: number; trips: number; online_minutes: number }>;

export type DriverOverview = Decoded<
  DriverOverviewReply,
  {
    trips: readonly OverviewTrip[];
    earnings: DriverEarnings;
    international_trips: readonly OverviewInternationalTrip[];
    international_earnings: DriverEuroEarnings;
    /** Oldest first, today the last; empty when the backend sends none. */
    days: readonly EarningDay[];
  }
>;

function decodeOverviewTrip(value: unknown): OverviewTrip {
  const trip = lenient<DriverOverviewReply['trips'][number]>(value);
  return {
    id: asText(trip.id),
    pickup: textOrNull(trip.pickup) ?? '',
    destination: textOrNull(trip.destination) ?? '',
    status: textOrNull(trip.status) ?? '',
    requested_at: textOrNull(trip.requested_at) ?? '',
    price: numberOrNull(trip.price),
    tip: numberOrNull(trip.tip),
  };
}

function decodeInternationalTrip(value: unknown): OverviewInternationalTrip {
  const trip = lenient<DriverOverviewReply['international_trips'][number]>(value);
  return {
    id: asText(trip.id),
    pickup: textOrNull(trip.pickup) ?? '',
    destination: textOrNull(trip.destination) ?? '',
    country: textOrNull(trip.country) ?? '',
    departure_at: textOrNull(trip.departure_at) ?? '',
    completed_at: textOrNull(trip.completed_at) ?? '',
    price_eur: numberOrNull(trip.price_eur),
  };
}

function decodeEarningDay(value: unknown): EarningDay {
  const day = lenient<DriverOverviewReply['days'][number]>(value);
  return {
    date: textOrNull(day.date) ?? '',
    earnings: numberOrNull(day.earnings) ?? 0,
    trips: numberOrNull(day.trips) ?? 0,
    online_minutes: numberOrNull(day.online_minutes) ?? 0,
  };
}

/** Any part may be missing: no trips, and earnings that read 0. */
export function decodeDriverOverview(reply: unknown): DriverOverview {
  if (!isMap(reply)) throw invalidReply();
  const raw = lenient<DriverOverviewReply>(reply);
  const earnings = lenient<DriverOverviewReply['earnings']>(raw.earnings);
  const euros = lenient<DriverOverviewReply['international_earnings']>(raw.international_earnings);
  return {
    trips: mapsIn(raw.trips).map(decodeOverviewTrip),
    earnings: {
      today: numberOrNull(earnings.today),
      total: numberOrNull(earnings.total),
      completed: numberOrNull(earnings.completed),
      tips_today: numberOrNull(earnings.tips_today),
      tips_total: numberOrNull(earnings.tips_total),
    },
    international_trips: mapsIn(raw.international_trips).map(decodeInternationalTrip),
    international_earnings: { today_eur: numberOrNull(euros.today_eur), total_eur: numberOrNull(euros.total_eur), completed: numberOrNull(euros.completed) },
    days: mapsIn(raw.days).map(decodeEarningDay),
  };
}

export async function fetchDriverOverview(): Promise<DriverOverview> {
  return decodeDriverOverview(await Api.call('GET', '/api/driver/overview'));
}
