import { asText, pointFrom } from '#/api/wire';
import { point, type Point } from '#/core/point';
import type { CustomerHomeContext } from '#/home/home_context';
import type { MapPadding, ZoomRange } from '#/map/map_types';
import { PICKUP_ZOOM } from './customer_location';
import { isRouteStatus } from './trip_status';

/** The few parts of the home this feature calls. */
type FeatureContext = Pick<CustomerHomeContext, '_activeTrip' | 'fares' | 'location' | 'nearby' | 'planner' | 'tracking'>;

/** What the customer's map keeps in view by itself, until the customer moves it. */
export interface RideCameraGoal {
  /** A new phase (another destination, trip or stage) hands the camera back to the ride. */
  phase: string;
  /** The camera fits again whenever this changes within the phase; null: nothing to fit yet. */
  fitKey: string | null;
  points: Point[];
  zoomRange?: ZoomRange;
  /** Room kept around the points; without it the ride's own, which leaves space for the pins. */
  padding?: MapPadding;
}

/**
 * The first view of a located pickup shows the taxis around it, but never closer than the pickup's own zoom nor
 * so far out that one distant taxi shrinks the street to a dot (the country would come next).
 */
/** Half a car: the taxis at the edge show whole; the pickup's pin stands in the middle, clear of every edge. */
const NEARBY_FIT_PADDING = { top: 28, right: 28, bottom: 28, left: 28 } as const;

export const NEARBY_ZOOM_RANGE = { minZoom: 13.5, maxZoom: PICKUP_ZOOM } as const satisfies ZoomRange;

const pointKey = (p: Point): string => `${p.latitude},${p.longitude}`;

/**
 * While planning: the pickup, the destination and the priced route (once, and again when the route arrives, so a
 * camera move the customer asked for, such as "my location", is not undone at every rebuild). During a trip with
 * the taxi on its way: the taxi and its next target, fitted again as the taxi moves. Otherwise nothing.
 */
export function rideCameraGoal(home: FeatureContext): RideCameraGoal | null {
  const trip = home._activeTrip;
  if (trip != null) {
    const status = asText(trip.status);
    if (!isRouteStatus(status)) return null;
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
  if (planner._plannerOpen || pickup == null) return null;
  if (destination == null) return nearbyGoal(home, pickup);
  const route = home.fares._routePreview;
  return {
    phase: `plan:${pointKey(destination)}`,
    fitKey: route.length > 0 ? 'route' : 'points',
    points: [pickup, destination, ...route],
  };
}

/**
 * Before a ride is planned: the located pickup in the middle with the nearby taxis around it, fitted once when
 * the first taxis arrive (their moves and a change of category leave the camera alone). A pickup set by hand is
 * where the customer already looks.
 */
function nearbyGoal(home: FeatureContext, pickup: Point): RideCameraGoal | null {
  if (!home.location._pickupFollowsGps) return null;
  const taxis: Point[] = [];
  for (const driver of home.nearby._nearbyDrivers) {
    const at = pointFrom(driver.lat, driver.lng);
    if (at) taxis.push(at);
  }
  // Each taxi's mirror image through the pickup keeps the pickup at the centre of the fitted box.
  const mirrored = taxis.map((t) => point(2 * pickup.latitude - t.latitude, 2 * pickup.longitude - t.longitude));
  return {
    phase: `near:${pointKey(pickup)}`,
    fitKey: taxis.length > 0 ? 'taxis' : null,
    points: [pickup, ...taxis, ...mirrored],
    zoomRange: NEARBY_ZOOM_RANGE,
    padding: NEARBY_FIT_PADDING,
  };
}
