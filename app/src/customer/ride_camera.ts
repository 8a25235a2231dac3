import { pointFrom } from '#/api/wire';
import { asText } from '#/core/json';
import type { Point } from '#/core/point';
import type { HomeContext } from '#/home/home_context';
import { ROUTE_STATUSES } from './trip_status';

/** What the customer's map keeps in view by itself, until the customer moves it. */
export interface RideCameraGoal {
  /** A new phase (another destination, trip or stage) hands the camera back to the ride. */
  phase: string;
  /** The camera fits again whenever this changes within the phase. */
  fitKey: string;
  points: Point[];
}

const pointKey = (p: Point): string => `${p.latitude},${p.longitude}`;

/**
 * While planning: the pickup, the destination and the priced route (once, and again when the route arrives, so a
 * camera move the customer asked for, such as "my location", is not undone at every rebuild). During a trip with
 * the taxi on its way: the taxi and its next target, fitted again as the taxi moves. Otherwise nothing.
 */
export function rideCameraGoal(home: HomeContext): RideCameraGoal | null {
  const trip = home._activeTrip;
  if (trip != null) {
    const status = asText(trip.status);
    if (!ROUTE_STATUSES.has(status)) return null;
    const taxi = home.tracking.driverPosition(trip)?.at ?? null;
    const route = home.tracking._liveRoute;
    const target =
      (route && pointFrom(route.target_lat, route.target_lng)) ??
      (status === 'in_progress' ? pointFrom(trip.destination_lat, trip.destination_lng) : pointFrom(trip.pickup_lat, trip.pickup_lng));
    if (taxi == null || target == null) return null;
    return { phase: `trip:${asText(trip.id)}:${status}`, fitKey: `${pointKey(taxi)};${pointKey(target)}`, points: [taxi, target] };
  }
  const planner = home.planner;
  const pickup = home.location._pickup;
  const destination = planner._destination;
  if (planner._plannerOpen || pickup == null || destination == null) return null;
  const route = home.fares._routePreview;
  return {
    phase: `plan:${pointKey(destination)}`,
    fitKey: route.length > 0 ? 'route' : 'points',
    points: [pickup, destination, ...route],
  };
}
