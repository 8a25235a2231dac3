import { Api } from '#/core/api';
import { isMap, type JsonMap } from '#/core/json';
import type {
  CustomerProfileReply as CustomerProfileWire,
  DriverOverviewReply as DriverOverviewWire,
  DriverProfileReply as DriverProfileWire,
  PhotoInfoReply,
} from '../../../backend/src/http/reply_types';
import { invalidReply, mapsIn, numberOrNull, textOrNull } from './wire';

type CustomerProfileKeys = keyof CustomerProfileWire['profile'];
type DriverProfileKeys = keyof DriverProfileWire['profile'];

/**
 * The signed-in customer's profile. The known fields are decoded; the record keeps the others as they came,
 * since the whole record is written over the home screen's profile and saved.
 */
export type CustomerProfileRecord = JsonMap & {
  readonly [K in Extract<CustomerProfileKeys, 'name' | 'phone' | 'photo_url'>]: string | null;
} & {
  readonly rating: number | null;
  /** null when the backend leaves it out, which counts as no ratings. */
  readonly rating_count: number | null;
};

export function decodeCustomerProfile(raw: JsonMap): CustomerProfileRecord {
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
  return decodeCustomerProfile(isMap(reply.profile) ? reply.profile : reply);
}

export async function fetchCustomerPhotoUrl(): Promise<string | null> {
  const reply = await Api.call('GET', '/api/customer/photo-info');
  const key: keyof PhotoInfoReply = 'photo_url';
  return isMap(reply) ? textOrNull(reply[key]) : null;
}

export interface DriverDocument {
  readonly document_type: string;
  readonly status: string | null;
}

export interface DriverCar {
  readonly brand: string | null;
  readonly model: string | null;
  readonly plate: string | null;
  readonly category: string | null;
  readonly passengers: number | null;
  readonly approval_status: string | null;
}

type DriverTexts = Extract<DriverProfileKeys, 'name' | 'email' | 'phone' | 'photo_url' | 'vehicle_photo_url' | 'vehicle' | 'plate' | 'created_at'>;

/** The driver's profile; like the customer's, it keeps every key it came with. */
export type DriverProfileRecord = JsonMap & { readonly [K in DriverTexts]: string | null } & {
  readonly rating_average: number | null;
  readonly rating_count: number | null;
  readonly completed_trips: number | null;
  readonly documents: readonly DriverDocument[];
  readonly car: DriverCar | null;
};

function decodeCar(raw: unknown): DriverCar | null {
  if (!isMap(raw)) return null;
  return {
    brand: textOrNull(raw.brand),
    model: textOrNull(raw.model),
    plate: textOrNull(raw.plate),
    category: textOrNull(raw.category),
    passengers: numberOrNull(raw.passengers),
    approval_status: textOrNull(raw.approval_status),
  };
}

export function decodeDriverProfile(raw: JsonMap): DriverProfileRecord {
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
    documents: mapsIn(raw.documents).map((d) => ({ document_type: textOrNull(d.document_type) ?? '', status: textOrNull(d.status) })),
    car: decodeCar(raw.car),
  };
}

export async function fetchDriverProfile(): Promise<DriverProfileRecord> {
  const reply = await Api.call('GET', '/api/driver/profile');
  if (!isMap(reply) || !isMap(reply.profile)) throw invalidReply();
  return decodeDriverProfile(reply.profile);
}

export async function updateDriverProfile(name: string, email: string): Promise<void> {
  await Api.call('PATCH', '/api/driver/profile', { data: { name, email } });
}

export interface OverviewTrip {
  readonly id: string;
  readonly pickup: string;
  readonly destination: string;
  readonly status: string;
  readonly requested_at: string;
  readonly price: number | null;
}

export interface DriverEarnings {
  readonly today: number | null;
  readonly total: number | null;
  readonly completed: number | null;
}

export interface DriverOverview {
  readonly trips: readonly OverviewTrip[];
  readonly earnings: DriverEarnings;
}

type EarningsKey = keyof DriverOverviewWire['earnings'];
const earningsKeys: readonly EarningsKey[] = ['today', 'total', 'completed'];

/** Either part may be missing: no trips, and earnings that read 0. */
export function decodeDriverOverview(raw: unknown): DriverOverview {
  if (!isMap(raw)) throw invalidReply();
  const earnings = isMap(raw.earnings) ? raw.earnings : {};
  const [today, total, completed] = earningsKeys.map((key) => numberOrNull(earnings[key]));
  return {
    trips: mapsIn(raw.trips).map((trip) => ({
      id: textOrNull(trip.id) ?? '',
      pickup: textOrNull(trip.pickup) ?? '',
      destination: textOrNull(trip.destination) ?? '',
      status: textOrNull(trip.status) ?? '',
      requested_at: textOrNull(trip.requested_at) ?? '',
      price: numberOrNull(trip.price),
    })),
    earnings: { today, total, completed },
  };
}

export async function fetchDriverOverview(): Promise<DriverOverview> {
  return decodeDriverOverview(await Api.call('GET', '/api/driver/overview'));
}
