import type { Config } from '../config';
import { estimateRide, roundKm } from '../fares/fare_calculator';
import { clash } from '../domain_errors';
import type { LatLng } from '../places/geo';
import { greatCircleLine } from '../places/geo';
import { activeStatuses, isIn, tripMessages } from './trip_status';
import type { TripRow } from './trip_store';
import type { LineGeometry } from './trip_views';

export type LiveRoute = {
  geometry: LineGeometry;
  phase: 'pickup' | 'destination';
  target_lat: number;
  target_lng: number;
  duration_min: number;
  distance_km: number;
};

// Closer than this the taxi counts as there.
const arrivedKm = 0.05;

/**
 * The way still to go: from the driver to the pickup until the ride starts, then to the destination. Without
 * a routing service it is the great-circle line sampled about every 100 m; distance and time are those of the
 * fare (road factor, urban speed).
 */
export function liveRoute(fares: Config['fares'], trip: TripRow, driverAt: LatLng | null): LiveRoute {
  if (!isIn(activeStatuses, trip.status)) throw clash(tripMessages.noRoute);
  const phase = trip.status === 'in_progress' ? 'destination' : 'pickup';
  const pickup = { lat: trip.pickup_lat, lng: trip.pickup_lng };
  let target: LatLng = pickup;
  if (phase === 'destination') {
    if (trip.destination_lat === null || trip.destination_lng === null) throw clash(tripMessages.destinationUnknown);
    target = { lat: trip.destination_lat, lng: trip.destination_lng };
  }
  // During the ride the taxi is near the line from the pickup anyway; before it, the route needs the taxi.
  const from = driverAt ?? (phase === 'destination' ? pickup : null);
  if (!from) throw clash(tripMessages.driverPositionUnknown);
  const ride = estimateRide(fares, from, target);
  const isThere = trip.status === 'driver_arrived' || ride.distanceKm < arrivedKm;
  return {
    geometry: { type: 'LineString', coordinates: greatCircleLine(from, target) },
    phase,
    target_lat: target.lat,
    target_lng: target.lng,
    duration_min: isThere ? 0 : Math.max(1, Math.round(ride.durationMin)),
    distance_km: roundKm(ride.distanceKm),
  };
}
