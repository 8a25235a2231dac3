import type { DriverEuroEarnings, OverviewInternationalTrip, OverviewTrip } from '#/api/profiles';
import { tr } from '#/core/localization';
import { driverStatusLabel } from './driver_stages';

/** One line of the driver's trips tab: a local trip in lek or a trip abroad in euro. */
export interface OverviewRow {
  key: string;
  route: string;
  meta: string;
  price: string;
}

/** Whole lek as they come; 0 when missing. */
export function lekText(amount: number | null): string {
  return `${amount ?? 0} ALL`;
}

/** Euro to the cent, whole amounts without decimals: "239 €", "215.10 €". */
export function euroText(amount: number | null): string {
  const value = amount ?? 0;
  return `${Number.isInteger(value) ? String(value) : value.toFixed(2)} €`;
}

/** A customer's cash tip, as the trip rows and the trip card name it. */
export function tipText(amount: number): string {
  return tr(`Bakshish: ${amount} ALL`);
}

/** Euro figures are shown only to drivers who have completed a trip abroad. */
export function hasTripsAbroad(earnings: DriverEuroEarnings): boolean {
  return (earnings.completed ?? 0) > 0;
}

const startOf = (time: string): number => {
  const ms = Date.parse(time);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
};

/**
 * The local trips (except the current one, which has its own card) in the order they came, with the trips
 * abroad merged in by their start, latest first; the two currencies stay on their own rows.
 */
export function overviewRows(local: readonly OverviewTrip[], abroad: readonly OverviewInternationalTrip[], currentId: string | null): OverviewRow[] {
  const locals = local.filter((trip) => trip.id !== currentId);
  const rows: OverviewRow[] = [];
  let next = 0;
  for (const trip of locals) {
    while (next < abroad.length && startOf(abroad[next].departure_at) >= startOf(trip.requested_at)) rows.push(abroadRow(abroad[next++]));
    rows.push({
      key: `local-${trip.id}`,
      route: `${trip.pickup} → ${trip.destination}`,
      meta: `${tr(driverStatusLabel(trip.status))} • ${trip.requested_at}${trip.tip == null ? '' : ` • ${tipText(trip.tip)}`}`,
      price: lekText(trip.price),
    });
  }
  return [...rows, ...abroad.slice(next).map(abroadRow)];
}

function abroadRow(trip: OverviewInternationalTrip): OverviewRow {
  return {
    key: `abroad-${trip.id}`,
    route: `${trip.pickup} → ${trip.destination}, ${trip.country}`,
    meta: `${tr('Udhëtim ndërkombëtar')} • ${trip.departure_at}`,
    price: euroText(trip.price_eur),
  };
}
