import { roundKm } from '../fares/fare_calculator';
import { clash } from '../domain_errors';
import type { LatLng } from '../places/geo';
import type { RouteSource } from '../routing/road_router';
import type { RoadRoutes } from '../routing/road_routes';
import { activeStatuses, isIn, tripMessages } from './trip_status';
import type { TripRow } from './trip_store';
import type { LineGeometry } from './trip_views';
import { tripStops } from './trip_views';

export type LiveRoute = {
  geometry: LineGeometry;
  phase: LivePhase;
  target_lat: number;
  target_lng: number;
  duration_min: number;
  distance_km: number;
  /** "road" from the routing engine, "estimate" for the great-circle line. */
  route_source: RouteSource;
};

/** Where the taxi heads now: the customer, the stop on the way, or the destination. */
export type LivePhase = 'pickup' | 'stop' | 'destination';

// Closer than this the taxi counts as there.
const arrivedKm = 0.05;

/** The stage of an active trip: a ride with a stop not yet reached heads for the stop first. */
export function livePhase(trip: Pick<TripRow, 'status' | 'stop_lat' | 'stop_reached_at'>): LivePhase {
  if (trip.status !== 'in_progress') return 'pickup';
  return trip.stop_lat !== null && trip.stop_reached_at === null ? 'stop' : 'destination';
}

/**
 * The way still to go: from the driver to the pickup until the ride starts, then to the stop when there is one
 * still ahead, then to the destination: along roads from the routing engine, or without one the great-circle
 * line sampled about every 100 m with the fare's distance and time (road factor; urban speed in town, road
 * speed beyond).
 */
export async function liveRoute(routes: RoadRoutes, trip: TripRow, driverAt: LatLng | null): Promise<LiveRoute> {
  if (!isIn(activeStatuses, trip.status)) throw clash(tripMessages.noRoute);
  const phase = livePhase(trip);
  const pickup = { lat: trip.pickup_lat, lng: trip.pickup_lng };
  let target: LatLng = pickup;
  if (phase === 'stop' && trip.stop_lat !== null && trip.stop_lng !== null) {
    target = { lat: trip.stop_lat, lng: trip.stop_lng };
  } else if (phase === 'destination') {
    if (trip.destination_lat === null || trip.destination_lng === null) throw clash(tripMessages.destinationUnknown);
    target = { lat: trip.destination_lat, lng: trip.destination_lng };
  }
  // During the ride the taxi is near the line from the pickup anyway; before it, the route needs the taxi.
  const from = driverAt ?? (phase === 'pickup' ? null : phase === 'stop' ? pickup : (tripStops(trip)[0] ?? pickup));
  if (!from) throw clash(tripMessages.driverPositionUnknown);
  const ride = await routes.forStage(`${trip.id}:${phase}`, from, target);
  const isThere = trip.status === 'driver_arrived' || ride.distanceKm < arrivedKm;
  return {
    geometry: { type: 'LineString', coordinates: ride.coordinates },
    phase,
    target_lat: target.lat,
    target_lng: target.lng,
    duration_min: isThere ? 0 : Math.max(1, Math.round(ride.durationMin)),
    distance_km: roundKm(ride.distanceKm),
    route_source: ride.source,
  };
}
