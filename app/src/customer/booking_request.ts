import type { BookingRecord } from '#/api/trips';
import { asText } from '#/api/wire';
import { isMap, type JsonMap } from '#/core/json';
import type { Point } from '#/core/point';
import { secureKeys } from '#/core/storage_keys';
import type { DialogRequest } from '#/core/navigator';
import { tr } from '#/core/localization';
import { platform } from '#/platform/platform';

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
  category: string;
}

/** The body of POST /api/customer/bookings; the key order is part of what is stored and resent. */
export function bookingRequest(input: BookingInput, requestId = bookingRequestId()): JsonMap {
  const request: JsonMap = {
    request_id: requestId,
    pickup: input.pickupText.trim() || 'Pozicioni aktual',
    destination: input.destinationText.trim(),
    pickup_lat: input.pickup.latitude,
    pickup_lng: input.pickup.longitude,
  };
  if (input.destination != null) {
    request.destination_lat = input.destination.latitude;
    request.destination_lng = input.destination.longitude;
  }
  request.category = input.category;
  request.payment_method = 'cash';
  return request;
}

export const pendingBooking = {
  /** The stored request, or null when there is none or it can no longer be read. */
  async read(): Promise<{ request: JsonMap | null; isUnreadable: boolean }> {
    const text = await platform.secureStorage.read(secureKeys.pendingBooking);
    if (text == null) return { request: null, isUnreadable: false };
    try {
      const value: unknown = JSON.parse(text);
      if (isMap(value)) return { request: value, isUnreadable: false };
    } catch {
      // Falls through: a record that cannot be decoded cannot be resent either.
    }
    return { request: null, isUnreadable: true };
  },
  write(request: JsonMap): Promise<void> {
    return platform.secureStorage.write(secureKeys.pendingBooking, JSON.stringify(request));
  },
  delete(): Promise<void> {
    return platform.secureStorage.delete(secureKeys.pendingBooking);
  },
};

/** Offers to resend exactly the stored request; the body stays Albanian whatever the language. */
export function retryDialog(request: JsonMap): DialogRequest<boolean> {
  const text =
    'Një kërkesë e mëparshme nuk është konfirmuar. Për të shmangur porosi të dyfishta, riprovo këtë udhëtim:' +
    `\n\n${asText(request.pickup)} → ${asText(request.destination)}\n${asText(request.category)}\n\n` +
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
  return `${tr('Porosia')}: ${reply.trip_id}. ${tr(drivers)} ${tr('Çmimi paraprak')}: ${total} ALL`;
}
