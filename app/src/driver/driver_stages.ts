import type { TripRecord, TripStatus } from '#/api/trips';
import { asText } from '#/api/wire';
import { isMap } from '#/core/json';
import { point, type Point } from '#/core/point';

/** The statuses in which the driver still has work to do on the trip. */
export const activeTripStatuses = ['driver_assigned', 'driver_arriving', 'driver_arrived', 'in_progress'] as const satisfies readonly TripStatus[];
export type ActiveTripStatus = (typeof activeTripStatuses)[number];

export function isActiveStatus(status: unknown): status is ActiveTripStatus {
  return (activeTripStatuses as readonly unknown[]).includes(status);
}

/** Each active stage's button and the status it posts. */
export const nextStage: Readonly<Record<ActiveTripStatus, { label: string; status: TripStatus }>> = {
  driver_assigned: { label: 'Nisu drejt klientit', status: 'driver_arriving' },
  driver_arriving: { label: 'Mbërrita', status: 'driver_arrived' },
  driver_arrived: { label: 'Nis udhëtimin', status: 'in_progress' },
  in_progress: { label: 'Përfundo udhëtimin', status: 'completed' },
};

const statusLabels: Readonly<Record<string, string>> = {
  driver_assigned: 'Udhëtimi u pranua',
  driver_arriving: 'Drejt klientit',
  driver_arrived: 'Te klienti',
  in_progress: 'Në udhëtim',
  completed: 'I përfunduar',
  cancelled: 'I anuluar',
};

/** The ride has a stop still ahead: the driver heads there before the destination. */
export function isHeadingToStop(trip: Pick<TripRecord, 'status' | 'stop_lat' | 'stop_lng' | 'stop_reached_at'>): boolean {
  return trip.status === 'in_progress' && trip.stop_lat != null && trip.stop_lng != null && trip.stop_reached_at == null;
}

/** The step that moves the trip on: a status to post, or, on the way to the stop, saying it was reached. */
export type DriverStep = { label: string; status: TripStatus } | { label: string; stopReached: true };

export function nextStep(trip: TripRecord): DriverStep | null {
  if (isHeadingToStop(trip)) return { label: 'Mbërrita te ndalesa', stopReached: true };
  return isActiveStatus(trip.status) ? nextStage[trip.status] : null;
}

/** The stage's label: a ride on its way to the stop reads so, the rest by the status. */
export function driverStageLabel(trip: TripRecord): string {
  return isHeadingToStop(trip) ? 'Te ndalesa' : driverStatusLabel(trip.status);
}

/** The driver's label for a trip status. Every way a trip can be cancelled reads as cancelled. */
export function driverStatusLabel(status: unknown): string {
  const text = asText(status);
  if (text.startsWith('cancelled')) return statusLabels.cancelled;
  return statusLabels[text] ?? 'Në pritje';
}

/** Which live route belongs to which trip and stage: a new stage (the stop reached, too) means a new route. */
export function tripKey(trip: TripRecord): string {
  return `${asText(trip.id)}-${asText(trip.status)}${isHeadingToStop(trip) ? '-stop' : ''}`;
}

/** The points of a route geometry (an object or its JSON text); empty when any part is missing or malformed. */
export function routePoints(geometry: unknown): Point[] {
  let value = geometry;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!isMap(value) || !Array.isArray(value.coordinates)) return [];
  const points: Point[] = [];
  for (const pair of value.coordinates) {
    // GeoJSON order: longitude first.
    if (!Array.isArray(pair) || pair.length < 2) return [];
    const [longitude, latitude] = pair;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return [];
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
    points.push(point(latitude, longitude));
  }
  return points;
}
