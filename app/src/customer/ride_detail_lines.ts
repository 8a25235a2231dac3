import type { RideDetail } from '#/api/receipts';
import { departureText } from '#/international/international_texts';
import { lekText, rideStatusText } from './ride_history';

/**
 * One labelled line of the detail page: the label is Albanian (the view translates it); the value is data,
 * unless `translated` says it is a word of the app's own.
 */
export type DetailLine = { label: string; value: string; strong?: boolean; translated?: boolean };

const when = (iso: string | null): string | null => (iso == null || Number.isNaN(Date.parse(iso)) ? null : departureText(iso));

function present(lines: readonly (DetailLine | null)[]): DetailLine[] {
  return lines.filter((line): line is DetailLine => line !== null);
}

/** Requested, started, finished or cancelled, each where the ride has it. */
export function timeLines(ride: RideDetail): DetailLine[] {
  const line = (label: string, iso: string | null): DetailLine | null => {
    const value = when(iso);
    return value == null ? null : { label, value };
  };
  return present([
    line('Porositur', ride.requested_at),
    line('Filloi', ride.started_at),
    line('Përfundoi', ride.finished_at),
    line('Anuluar', ride.cancelled_at),
  ]);
}

export function tripLines(ride: RideDetail): DetailLine[] {
  const driver = [ride.driver_name, ride.driver_vehicle, ride.driver_plate].filter((part) => part != null && part !== '').join(' · ');
  return present([
    { label: 'Gjendja', value: rideStatusText(ride.status), translated: true },
    driver === '' ? null : { label: 'Shoferi yt', value: driver },
    ride.distance_km == null ? null : { label: 'Distanca', value: `${ride.distance_km} km` },
    ride.duration_min == null ? null : { label: 'Kohëzgjatja', value: `${ride.duration_min} min` },
  ]);
}

/** The fare's parts as they were added up; none for a ride that was not paid. */
export function fareLines(ride: RideDetail): DetailLine[] {
  const fare = ride.fare;
  if (fare == null) return [];
  return present([
    { label: 'Tarifa fillestare', value: lekText(fare.start_fee) },
    { label: 'Sipas distancës', value: lekText(fare.distance_fare) },
    { label: 'Sipas kohës', value: lekText(fare.time_fare) },
    fare.minimum_applied ? { label: 'U aplikua tarifa minimale', value: lekText(fare.minimum_fare) } : null,
    { label: 'Totali', value: lekText(ride.price ?? fare.total), strong: true },
  ]);
}

export function paymentLines(ride: RideDetail): DetailLine[] {
  return present([
    { label: 'Pagesa', value: ride.payment_method === 'cash' ? 'Para në dorë' : ride.payment_method, translated: ride.payment_method === 'cash' },
    ride.tip == null ? null : { label: 'Bakshishi', value: lekText(ride.tip) },
    ride.rating == null
      ? { label: 'Vlerësimi yt', value: 'Pa vlerësim', translated: true }
      : { label: 'Vlerësimi yt', value: `${'★'.repeat(ride.rating)}${'☆'.repeat(Math.max(0, 5 - ride.rating))}` },
  ]);
}

/**
 * The route drawn in a box of the given size: an SVG path and its two ends, the longitude squeezed by the
 * latitude's cosine so the shape is the one on a map. Null without two points.
 */
export function routeSketch(
  route: readonly (readonly [number, number])[],
  width: number,
  height: number,
  margin = 16,
): { path: string; start: [number, number]; end: [number, number] } | null {
  if (route.length < 2) return null;
  const midLat = (route.reduce((sum, [, lat]) => sum + lat, 0) / route.length) * (Math.PI / 180);
  const xs = route.map(([lng]) => lng * Math.cos(midLat));
  const ys = route.map(([, lat]) => lat);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const span = Math.max(maxX - minX, maxY - minY) || 1;
  const scale = Math.min(width - 2 * margin, height - 2 * margin) / span;
  // Centred in the box; north up, so y grows as the latitude falls.
  const offsetX = (width - (maxX - minX) * scale) / 2;
  const offsetY = (height - (maxY - minY) * scale) / 2;
  const points = xs.map((x, i): [number, number] => [round1(offsetX + (x - minX) * scale), round1(offsetY + (maxY - ys[i]) * scale)]);
  return { path: points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' '), start: points[0], end: points[points.length - 1] };
}

const round1 = (n: number): number => Math.round(n * 10) / 10;
