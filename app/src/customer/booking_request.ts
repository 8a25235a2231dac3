import type { BookingRecord, BookingRequest } from '#/api/trips';
import { isMap } from '#/core/json';
import type { Point } from '#/core/point';
import { secureKeys } from '#/core/storage_keys';
import type { DialogRequest } from '#/core/navigator';
import { tr } from '#/core/localization';
import { departureText } from '#/international/international_texts';
import { platform } from '#/platform/platform';
import { rideCategories, type RideCategory } from './ride_categories';

/** Replies with these statuses are final: the backend will never act on that request. */
export const FINAL_REFUSALS: ReadonlySet<number> = new Set([400, 409, 422, 429]);

/** Microseconds since the epoch, then a secure random 32-bit number. */
export function bookingRequestId(): string {
  const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
  const random = crypto.getRandomValues(new Uint32Array(1))[0];
  return `app-${micros}-${random}`;
}

export interface BookingInput {
  pickupText: string;
  destinationText: string;
  pickup: Point;
  destination: Point | null;
  /** The stop on the way, with the text its field shows; null without one. */
  stop?: { text: string; point: Point } | null;
  category: RideCategory;
  /** The pickup time of a ride for later (UTC ISO); absent or null for a ride now. */
  scheduledFor?: string | null;
}

/** The body of POST /api/customer/bookings. */
export function bookingRequest(input: BookingInput, requestId = bookingRequestId()): BookingRequest {
  return inKeyOrder({
    request_id: requestId,
    pickup: input.pickupText.trim() || 'Pozicioni aktual',
    destination: input.destinationText.trim(),
    pickup_lat: input.pickup.latitude,
    pickup_lng: input.pickup.longitude,
    destination_lat: input.destination?.latitude,
    destination_lng: input.destination?.longitude,
    stop: input.stop == null ? undefined : input.stop.text.trim() || 'Ndalesa',
    stop_lat: input.stop?.point.latitude,
    stop_lng: input.stop?.point.longitude,
    category: input.category,
    payment_method: 'cash',
    scheduled_for: input.scheduledFor ?? undefined,
  });
}

/** The key order is part of what is stored and resent; a destination or stop point goes only as a pair. */
function inKeyOrder(request: BookingRequest): BookingRequest {
  const { destination_lat: lat, destination_lng: lng, pickup, payment_method: payment, stop, stop_lat: stopLat, stop_lng: stopLng } = request;
  return {
    request_id: request.request_id,
    ...(pickup === undefined ? {} : { pickup }),
    destination: request.destination,
    pickup_lat: request.pickup_lat,
    pickup_lng: request.pickup_lng,
    ...(lat === undefined || lng === undefined ? {} : { destination_lat: lat, destination_lng: lng }),
    ...(stopLat === undefined || stopLng === undefined ? {} : { stop: stop ?? 'Ndalesa', stop_lat: stopLat, stop_lng: stopLng }),
    category: request.category,
    ...(payment === undefined ? {} : { payment_method: payment }),
    ...(request.scheduled_for === undefined ? {} : { scheduled_for: request.scheduled_for }),
  };
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isOptional = <T>(value: unknown, is: (value: unknown) => value is T): value is T | undefined => value === undefined || is(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isCategory = (value: unknown): value is RideCategory => rideCategories.some((category) => category.key === value);

/**
 * A stored request, read back strictly: it is resent as it is, so a field missing or of another type (a former
 * version's record, or a damaged one) makes it no request (null) rather than a guess.
 */
export function storedBookingRequest(value: unknown): BookingRequest | null {
  if (!isMap(value)) return null;
  const { request_id: id, pickup, destination, pickup_lat, pickup_lng, destination_lat, destination_lng, category, payment_method, stop, stop_lat, stop_lng } = value;
  if (!isText(id) || id === '' || !isOptional(pickup, isText) || !isText(destination)) return null;
  if (!isFiniteNumber(pickup_lat) || !isFiniteNumber(pickup_lng)) return null;
  if (!isOptional(destination_lat, isFiniteNumber) || !isOptional(destination_lng, isFiniteNumber)) return null;
  if ((destination_lat === undefined) !== (destination_lng === undefined)) return null;
  if (!isOptional(stop, isText) || !isOptional(stop_lat, isFiniteNumber) || !isOptional(stop_lng, isFiniteNumber)) return null;
  if ((stop_lat === undefined) !== (stop_lng === undefined)) return null;
  if (!isCategory(category) || (payment_method !== undefined && payment_method !== 'cash')) return null;
  const scheduledFor = value.scheduled_for;
  if (!isOptional(scheduledFor, isText)) return null;
  return inKeyOrder({ request_id: id, pickup, destination, pickup_lat, pickup_lng, destination_lat, destination_lng, stop, stop_lat, stop_lng, category, payment_method, scheduled_for: scheduledFor });
}

export const pendingBooking = {
  /** The stored request, or null when there is none or it can no longer be read. */
  async read(): Promise<{ request: BookingRequest | null; isUnreadable: boolean }> {
    const text = await platform.secureStorage.read(secureKeys.pendingBooking);
    if (text == null) return { request: null, isUnreadable: false };
    try {
      const request = storedBookingRequest(JSON.parse(text));
      if (request != null) return { request, isUnreadable: false };
    } catch {
      // Falls through: a record that cannot be decoded cannot be resent either.
    }
    return { request: null, isUnreadable: true };
  },
  write(request: BookingRequest): Promise<void> {
    return platform.secureStorage.write(secureKeys.pendingBooking, JSON.stringify(request));
  },
  delete(): Promise<void> {
    return platform.secureStorage.delete(secureKeys.pendingBooking);
  },
};

/** Offers to resend exactly the stored request; the body stays Albanian whatever the language. */
export function retryDialog(request: BookingRequest): DialogRequest<boolean> {
  const text =
    'Një kërkesë e mëparshme nuk është konfirmuar. Për të shmangur porosi të dyfishta, riprovo këtë udhëtim:' +
    `\n\n${request.pickup ?? ''} → ${request.stop != null ? `${request.stop} → ` : ''}${request.destination}\n${request.category}\n\n` +
    'Ndryshimet e reja në formular nuk dërgohen në këtë riprovim.';
  return {
    title: tr('Porosi në pritje të konfirmimit'),
    text,
    actions: [
      { label: tr('Kthehu'), value: false, role: 'cancel' },
      { label: tr('Riprovo këtë porosi'), value: true },
    ],
    dismissible: true,
  };
}

/** The notice line after an accepted booking, translated piece by piece now. */
export function bookingResultText(reply: BookingRecord): string {
  const total = reply.fare.total == null ? '—' : String(reply.fare.total);
  const drivers = reply.drivers_notified > 0 ? 'Shoferët u njoftuan.' : 'Nuk ka shoferë të disponueshëm për këtë porosi.';
  // A ride for later asks no driver yet: the notice says when it is for instead.
  const outcome = reply.scheduled_for == null ? tr(drivers) : `${tr('U planifikua për')} ${departureText(reply.scheduled_for)}.`;
  return `${tr('Porosia')}: ${reply.trip_id}. ${outcome} ${tr('Çmimi paraprak')}: ${total} ALL`;
}
