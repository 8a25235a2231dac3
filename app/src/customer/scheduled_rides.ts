import type { TripRecord } from '#/api/trips';
import type { DialogRequest } from '#/core/navigator';
import { tr } from '#/core/localization';
import { departureText } from '#/international/international_texts';
import { isScheduled } from './trip_status';

/** Cancelling is free until this long before the ride's time; the backend keeps a later one as a late cancel. */
const FREE_CANCEL_MS = 60 * 60_000;

export const DRIVER_FOUND = 'Një shofer e pranoi udhëtimin tënd të planifikuar.';
export const SEARCHING = 'Po kërkojmë shofer për udhëtimin tënd të planifikuar.';
/** The sentence a booking without drivers already shows. */
export const NO_DRIVER = 'Nuk ka shoferë të disponueshëm për këtë porosi.';

const timeOf = (trip: TripRecord): number => (trip.scheduled_for == null ? NaN : Date.parse(trip.scheduled_for));

/** The rides waiting for their time, soonest first. */
export function scheduledRides(trips: readonly TripRecord[]): TripRecord[] {
  return trips.filter(isScheduled).sort((a, b) => timeOf(a) - timeOf(b));
}

/** Whether cancelling this ride now still costs nothing. */
export function isCancelFree(trip: TripRecord, nowMs: number): boolean {
  const at = timeOf(trip);
  return Number.isNaN(at) || nowMs < at - FREE_CANCEL_MS;
}

/** The ride's time as the phone shows it. */
export function scheduledTimeText(trip: TripRecord): string {
  return trip.scheduled_for == null ? '' : departureText(trip.scheduled_for);
}

/** Asks before cancelling; inside the last hour it says that the cancel is no longer free. */
export function cancelScheduledDialog(trip: TripRecord, nowMs: number): DialogRequest<boolean> {
  const text = isCancelFree(trip, nowMs)
    ? 'Anulimi është falas deri një orë para udhëtimit.'
    : 'Udhëtimi nis për më pak se një orë: anulimi nuk është më falas dhe shënohet si anulim i vonë.';
  return {
    title: tr('Anulo udhëtimin e planifikuar?'),
    text: tr(text),
    actions: [
      { label: tr('Mbaje'), value: false, role: 'cancel' },
      { label: tr('Anulo udhëtimin'), value: true },
    ],
    dismissible: true,
  };
}

/**
 * What the customer should hear of their rides booked for later between two trip lists: the search began, a
 * driver took it, or none could be found. Null when nothing of the kind changed, or on the first list.
 */
export function scheduledRideNews(previous: readonly TripRecord[], next: readonly TripRecord[]): string | null {
  for (const trip of next) {
    if (trip.scheduled_for == null) continue;
    const before = previous.find((p) => p.id === trip.id);
    if (before == null || before.status === trip.status) continue;
    if (trip.status === 'cancelled_admin') return NO_DRIVER;
    if (trip.status === 'driver_assigned') return DRIVER_FOUND;
    if (before.status === 'scheduled' && (trip.status === 'searching_driver' || trip.status === 'offered')) return SEARCHING;
  }
  return null;
}
