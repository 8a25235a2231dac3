import type { InternationalBooking } from '#/api/international';
import type { RoadsideRequest } from '#/api/roadside';
import type { TripRecord } from '#/api/trips';
import { asText, textOrNull } from '#/api/wire';
import { departureText, statusText as internationalStatusText } from '#/international/international_texts';
import { serviceStatusText } from '#/services/service_catalogue';

/** One line of the customer's history: a local ride, a roadside request or a booking abroad. */
export type HistoryEntry = {
  kind: 'ride' | 'roadside' | 'international';
  key: string;
  id: string;
  title: string;
  /** Local date and time, '' when the backend sent none that reads as a time. */
  when: string;
  /** The driver's or provider's name, '' before one is known. */
  who: string;
  /** "1240 ALL", "35 €"; null where no fare is due (a cancelled ride). */
  price: string | null;
  /** Albanian status text, shown in place of a fare. */
  status: string;
  /** For ordering: milliseconds since the epoch, 0 when unknown. */
  at: number;
};

const rideStatusTexts: Readonly<Record<string, string>> = {
  searching_driver: 'Po kërkohet shofer',
  offered: 'Po kërkohet shofer',
  driver_assigned: 'Shoferi po vjen',
  driver_arriving: 'Shoferi po vjen',
  driver_arrived: 'Shoferi ka mbërritur',
  in_progress: 'Në udhëtim',
  completed: 'Përfunduar',
  cancelled_customer: 'Anuluar',
  cancelled_driver: 'Anuluar',
  cancelled_admin: 'Anuluar',
  scheduled: 'I planifikuar',
};

const cancelled = (status: string): boolean => status.startsWith('cancelled') || status === 'expired';

export function rideStatusText(status: string): string {
  return rideStatusTexts[status] ?? status;
}

export function lekText(amount: number): string {
  return `${Math.round(amount)} ALL`;
}

export function euroText(amount: number): string {
  return `${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)} €`;
}

const timeOf = (iso: string | null): number => {
  const at = iso == null ? NaN : Date.parse(iso);
  return Number.isNaN(at) ? 0 : at;
};
const localWhen = (iso: string | null): string => (iso == null || timeOf(iso) === 0 ? '' : departureText(iso));

/** "Pickup → Stop → Destination", the stop only when the ride had one. */
export function rideRouteTitle(pickup: string | null, stop: string | null, destination: string | null): string {
  return [pickup ?? '', ...(stop == null ? [] : [stop]), destination ?? ''].join(' → ');
}

export function rideEntry(trip: TripRecord): HistoryEntry {
  // A ride for later is known by the time it is for.
  const requestedAt = trip.scheduled_for ?? textOrNull(trip.requested_at);
  const status = asText(trip.status);
  return {
    kind: 'ride',
    key: `ride-${trip.id}`,
    id: trip.id,
    title: rideRouteTitle(trip.pickup, trip.stop, trip.destination),
    when: localWhen(requestedAt),
    who: textOrNull(trip.driver_name) ?? '',
    price: cancelled(status) || trip.price == null ? null : lekText(trip.price),
    status: rideStatusText(status),
    at: timeOf(requestedAt),
  };
}

export function roadsideEntry(request: RoadsideRequest): HistoryEntry {
  const accepted = request.offers.find((offer) => offer.id === request.acceptedOfferId) ?? null;
  return {
    kind: 'roadside',
    key: `roadside-${request.id}`,
    id: request.id,
    title: `${request.categoryLabel} · ${request.address}`,
    when: localWhen(request.createdAt),
    who: accepted?.provider.name ?? '',
    price: accepted == null || request.status === 'cancelled' || accepted.price === '' ? null : `${accepted.price} ALL`,
    status: serviceStatusText(request.status) ?? request.status,
    at: timeOf(request.createdAt),
  };
}

export function internationalEntry(booking: InternationalBooking): HistoryEntry {
  return {
    kind: 'international',
    key: `international-${booking.id}`,
    id: booking.id,
    title: `${booking.pickup} → ${booking.destination}`,
    when: localWhen(booking.departureAt),
    who: booking.driverName ?? '',
    price: cancelled(booking.status) || booking.priceEur == null ? null : euroText(booking.priceEur),
    status: internationalStatusText(booking.status),
    at: timeOf(booking.departureAt),
  };
}

/** Every kind together, newest first; entries of one kind keep the backend's order among equal times. */
export function historyEntries(
  trips: readonly TripRecord[],
  roadside: readonly RoadsideRequest[],
  international: readonly InternationalBooking[],
): HistoryEntry[] {
  const entries = [...trips.map(rideEntry), ...roadside.map(roadsideEntry), ...international.map(internationalEntry)];
  return entries.map((entry, index) => ({ entry, index })).sort((a, b) => b.entry.at - a.entry.at || a.index - b.index).map(({ entry }) => entry);
}
