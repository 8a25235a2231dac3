import type { DemandLevel } from '#/api/demand_map';
import type { TripRecord } from '#/api/trips';
import { asText } from '#/api/wire';
import { tr } from '#/core/localization';
import { point, type Point } from '#/core/point';
import type { DriverHomeRecords } from './driver_home_records';
import type { CameraPosition, MapMarker, MapPolygon, MapPolyline } from '#/map/map_types';
import { stopPin } from '#/map/stop_pin';
import type { DemandMap } from './demand_map';
import { driverPoint } from './driver_values';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, 'camera' | 'driverTrip' | 'taxiIcon'>;

/** Where the driver map opens with no position known, not even a last one, and no trip: the middle of Albania. */
export const DRIVER_MAP_FALLBACK = point(41.1125, 20.0822);

const centre = { x: 0.5, y: 0.5 } as const;
/** The car drives onto the pins it heads for; they stay drawn above it. */
const PIN_Z_INDEX = 2;
const bottomCentre = { x: 0.5, y: 1 } as const;

export function driverMapIdentity(shown: TripRecord | null, preview: boolean): string {
  return `driver-map-${shown != null ? asText(shown.id) : 'idle'}-${preview}`;
}

export function driverInitialCamera(home: Home, shown: TripRecord | null, preview: boolean): CameraPosition {
  const trip = home.driverTrip;
  return {
    target: trip.driverCameraPoint() ?? driverPoint(shown, 'pickup') ?? DRIVER_MAP_FALLBACK,
    zoom: home.camera._driverZoom,
    bearing: trip._navigating && !preview ? home.camera._driverHeading : 0,
    tilt: 0,
  };
}

/** The route line, drawn only when the route has more than three points. */
export function driverRouteLine(home: Home, shown: TripRecord | null, preview: boolean): MapPolyline[] {
  const points = home.driverTrip._driverRoute(shown);
  if (points.length <= 3) return [];
  return [{ id: 'driver-route', points, color: preview ? '#17251D' : '#1260FF', width: 6 }];
}

export function driverMapMarkers(home: Home, shown: TripRecord | null, preview: boolean): MapMarker[] {
  const markers: MapMarker[] = [];
  const driver: Point | null = home.driverTrip.driverMapPoint();
  if (driver != null) {
    const taxi = home.taxiIcon._taxiIcon;
    markers.push({
      id: 'driver',
      position: driver,
      image: taxi,
      defaultHue: taxi == null ? 210 : undefined,
      anchor: taxi == null ? bottomCentre : centre,
      flat: true,
      rotation: home.camera._driverHeading,
      infoTitle: tr('Ti'),
    });
  }
  const pickup = driverPoint(shown, 'pickup');
  if (pickup != null && shown != null) {
    markers.push({
      id: 'pickup',
      position: pickup,
      image: null,
      defaultHue: preview ? 120 : 240,
      anchor: bottomCentre,
      zIndex: PIN_Z_INDEX,
      infoTitle: asText(shown.pickup),
    });
  }
  const stop = driverPoint(shown, 'stop');
  if (stop != null && shown != null && shown.stop_reached_at == null) {
    markers.push(stopPin(stop, { zIndex: PIN_Z_INDEX, infoTitle: `${tr('Ndalesa')}: ${asText(shown.stop)}` }));
  }
  const destination = driverPoint(shown, 'destination');
  if (destination != null && shown != null) {
    markers.push({
      id: 'destination',
      position: destination,
      image: null,
      defaultHue: 0,
      anchor: bottomCentre,
      zIndex: PIN_Z_INDEX,
      infoTitle: asText(shown.destination),
    });
  }
  return markers;
}

/** The shade of each demand level, from few requests per driver to many; the legend shows the same. */
export const demandColours: Readonly<Record<DemandLevel, string>> = { low: '#F9A825', medium: '#EF6C00', high: '#C62828' };

/** The demand cells while the demand map is on; none when it is off. */
export function demandAreas(demand: Pick<DemandMap, '_demandShown' | '_demandCells'>): MapPolygon[] {
  if (!demand._demandShown) return [];
  return demand._demandCells.map((cell) => ({
    id: `demand-${cell.id}`,
    points: cell.boundary,
    fillColor: demandColours[cell.level],
    fillOpacity: 0.35,
    strokeColor: demandColours[cell.level],
    strokeWidth: 1,
  }));
}
