import type { LiveRouteRecord } from '#/api/trips';
import { numberOrNull, pointFrom } from '#/api/wire';
import { isMap } from '#/core/json';
import { tr } from '#/core/localization';
import type { Point } from '#/core/point';
import type { CustomerHomeRecords } from './customer_home_records';
import { DEFAULT_CENTER } from './customer_location';
import type { CameraPosition, MapMarker, MapPolyline } from '#/map/map_types';
import { stopPin } from '#/map/stop_pin';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_activeTrip' | 'booking' | 'customerMap' | 'fares' | 'location' | 'nearby' | 'planner' | 'taxiIcon' | 'tracking'>;

export const INITIAL_ZOOM = 14.4;

const centre = { x: 0.5, y: 0.5 } as const;
const bottomCentre = { x: 0.5, y: 1 } as const;
/** The brand's cyan: a ride not booked yet, apart from the blue of a taxi's live route. */
const PREVIEW_COLOUR = '#00C8EF';
/** The pin of the pickup stays on top; the destination's sits just below it. */
const DESTINATION_Z_INDEX = 3;

function headingOf(value: unknown): number {
  return numberOrNull(value) ?? 0;
}

/** The pickup the map shows: the current trip's own, else the chosen one. */
export function shownPickup(home: Home): Point | null {
  const trip = home._activeTrip;
  return (trip && pointFrom(trip.pickup_lat, trip.pickup_lng)) ?? home.location._pickup;
}

/** The stop the map pins: the current trip's until the taxi has been there, else the one chosen in the planner. */
export function shownStop(home: Home): Point | null {
  const trip = home._activeTrip;
  if (trip != null) return trip.stop_reached_at == null ? pointFrom(trip.stop_lat, trip.stop_lng) : null;
  const planner = home.planner;
  // While the stop is chosen on the map, the planner's live pin stands for it.
  if (planner._plannerPicksOnMap && planner._plannerEditsStop) return null;
  return planner.chosenStop?.point ?? null;
}

export function initialCamera(home: Home): CameraPosition {
  return { target: home.location._pickup ?? DEFAULT_CENTER, zoom: INITIAL_ZOOM, bearing: 0, tilt: 0 };
}

/** While the destination is chosen on the map, the planner's live pin stands for it. */
function isPickingDestination(home: Home): boolean {
  return home.planner._plannerPicksOnMap && !home.planner._plannerEditsPickup;
}

/**
 * The lines of the customer's map: the live route during a trip; before one, the priced route from the pickup
 * to the chosen destination as a preview.
 */
export function customerLines(home: Home): MapPolyline[] {
  if (home._activeTrip != null) return routeLine(home.tracking._liveRoute);
  const preview = home.fares._routePreview;
  if (home.planner._destination == null || preview.length < 2 || isPickingDestination(home)) return [];
  return [{ id: 'route-preview', points: preview, color: PREVIEW_COLOUR, width: 5, startCap: 'round', endCap: 'round', joint: 'round' }];
}

/** The line of the live route; pairs are longitude first. Pairs that are not two numbers are left out. */
export function routeLine(route: LiveRouteRecord | null): MapPolyline[] {
  if (route == null) return [];
  const geometry = route.geometry;
  const coordinates = isMap(geometry) ? geometry.coordinates : null;
  if (!Array.isArray(coordinates)) return [];
  const points: Point[] = [];
  for (const pair of coordinates) {
    const at = Array.isArray(pair) ? pointFrom(pair[1], pair[0]) : null;
    if (at) points.push(at);
  }
  if (points.length < 2) return [];
  return [{ id: 'taxi-route', points, color: '#1260FF', width: 6, startCap: 'butt', endCap: 'butt', joint: 'miter' }];
}

/**
 * The markers of the customer's map, in drawing order, with their texts in the current language.
 * Records without a numeric position are skipped.
 */
export function customerMarkers(home: Home): MapMarker[] {
  const markers: MapMarker[] = [];
  const trip = home._activeTrip;
  const route = home.tracking._liveRoute;
  const taxi = home.taxiIcon._taxiIcon;
  const planner = home.planner;

  if (route != null) {
    const target = pointFrom(route.target_lat, route.target_lng);
    if (target) {
      markers.push({
        id: 'route-target',
        position: target,
        image: null,
        anchor: bottomCentre,
        zIndex: 0,
        infoTitle: tr(route.phase === 'pickup' ? 'Nisja' : route.phase === 'stop' ? 'Ndalesa' : 'Destinacioni'),
      });
    }
  }

  const driver = home.tracking.driverPosition();
  if (driver) {
    markers.push({
      id: 'assigned-driver',
      position: driver.at,
      image: taxi,
      anchor: centre,
      flat: true,
      rotation: driver.heading,
      zIndex: 0,
      scalesWithZoom: true,
      infoTitle: tr('Taksia jote'),
    });
  }

  for (const driver of home.nearby._nearbyDrivers) {
    const at = pointFrom(driver.lat, driver.lng);
    if (!at) continue;
    markers.push({
      id: `driver_${String(driver.id)}`,
      position: at,
      image: taxi,
      defaultHue: 180,
      anchor: centre,
      flat: true,
      rotation: headingOf(driver.heading),
      zIndex: 0,
      scalesWithZoom: true,
      infoTitle: tr('Taksi online'),
    });
  }

  const destination = planner._destination;
  if (trip == null && destination != null && !isPickingDestination(home)) {
    markers.push({
      id: 'destination',
      position: destination,
      image: null,
      defaultHue: 0,
      anchor: bottomCentre,
      flat: false,
      zIndex: DESTINATION_Z_INDEX,
      infoTitle: tr('Destinacioni'),
    });
  }

  const stop = shownStop(home);
  // On the way to the stop the route's target pin already marks it.
  if (stop != null && route?.phase !== 'stop') {
    markers.push(stopPin(stop, { zIndex: DESTINATION_Z_INDEX, infoTitle: tr('Ndalesa') }));
  }

  const pickup = shownPickup(home);
  // While the pickup is chosen on the map, the planner's live pin stands in for this marker.
  const isPickingPickup = planner._plannerPicksOnMap && planner._plannerEditsPickup;
  if (pickup && !isPickingPickup) {
    const isDraggable = trip == null && !planner._plannerOpen && !home.booking._booking;
    markers.push({
      id: 'you',
      position: pickup,
      image: home.customerMap._pickupPinIcon,
      defaultHue: 210,
      anchor: bottomCentre,
      flat: false,
      zIndex: 4,
      draggable: isDraggable,
      onDragEnd: isDraggable ? (to) => home.customerMap._movePickupManually(to) : undefined,
      infoTitle: tr('Këtu të më marrë taksia'),
      infoSnippet: tr('Mbaje shtypur dhe tërhiqe te vendi ku dëshiron të ndalojë taksia'),
    });
  }
  return markers;
}
