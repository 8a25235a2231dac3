import type { Point } from '#/core/point';
import { point } from '#/core/point';
import type { MapMarker, MapPolyline } from '#/map/map_types';
import { stopPin } from '#/map/stop_pin';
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

/** Requested, the time booked for, started, finished or cancelled, each where the ride has it. */
export function timeLines(ride: RideDetail): DetailLine[] {
  const line = (label: string, iso: string | null): DetailLine | null => {
    const value = when(iso);
    return value == null ? null : { label, value };
  };
  return present([
    line('Porositur', ride.requested_at),
    line('U planifikua për', ride.scheduled_for),
    line('Filloi', ride.started_at),
    line('Përfundoi', ride.finished_at),
    line('Anuluar', ride.cancelled_at),
  ]);
}

export function tripLines(ride: RideDetail): DetailLine[] {
  const driver = [ride.driver_name, ride.driver_vehicle, ride.driver_plate].filter((part) => part != null && part !== '').join(' · ');
  return present([
    { label: 'Gjendja', value: rideStatusText(ride.status), translated: true },
    ride.stop == null ? null : { label: 'Ndalesa', value: ride.stop },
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
 * What the detail's map draws: the route as the trip went, a green pin at the pickup, an orange one at the stop
 * when there was one, and a red one at the destination. Null without two points. Points come as [longitude,
 * latitude] pairs.
 */
export function routeMapPlan(
  route: readonly (readonly [number, number])[],
  stop: readonly [number, number] | null = null,
): { points: Point[]; markers: MapMarker[]; polylines: MapPolyline[] } | null {
  if (route.length < 2) return null;
  const points = route.map(([lng, lat]) => point(lat, lng));
  const pin = (id: string, position: Point, hue: number): MapMarker => ({ id, position, image: null, defaultHue: hue, anchor: { x: 0.5, y: 1 } });
  const stopPins = stop == null ? [] : [stopPin(point(stop[1], stop[0]))];
  return {
    points,
    markers: [pin('pickup', points[0]!, 130), ...stopPins, pin('destination', points[points.length - 1]!, 0)],
    polylines: [{ id: 'route', points, color: '#1260FF', width: 5, startCap: 'round', endCap: 'round', joint: 'round' }],
  };
}
