import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { shippedGazetteer } from '../places/gazetteer';
import { PhotonGeocoder } from '../places/photon_geocoder';
import type { Outbox } from '../outbox/outbox';
import type { RoadRoutes } from '../routing/road_routes';
import type { RideServices } from '../trips/ride_services';
import { InternationalService } from './international_service';
import { InternationalStore } from './international_store';
import { PlaceLocator } from './route_points';

type InternationalSources = {
  config: Config;
  db: Database;
  clock: Clock;
  log: FastifyBaseLogger;
  rides: RideServices;
  outbox: Outbox;
  roads: RoadRoutes;
};

/**
 * Builds the international bookings from what the domain takes from the rest of the app: places, positions,
 * local trips, live events and roads.
 */
export function buildInternational({ config, db, clock, log, rides, outbox, roads }: InternationalSources): InternationalService {
  const { positions, trips, actions } = rides;
  const { geocoderUrl, timeoutMs } = config.engines;
  return new InternationalService({
    uow: db,
    store: new InternationalStore(db),
    clock,
    locator: new PlaceLocator(shippedGazetteer(), geocoderUrl ? new PhotonGeocoder(geocoderUrl, timeoutMs) : null, log),
    roadDistanceKm: async (from, to) => (await roads.between(from, to)).distanceKm,
    startHoursBefore: config.international.startHoursBefore,
    isDriverOnline: async (driverId) => {
      const position = await positions.get(driverId);
      return position != null && position.isOnline && positions.isFresh(position);
    },
    isOnDuty: async (driverId) => (await positions.get(driverId))?.isOnline === true,
    hasLocalTrip: async (driverId) => (await trips.activeTripOfDriver(driverId)) !== undefined,
    leaveLocalWork: async (driverId) => {
      if (!(await positions.get(driverId))?.isOnline) return;
      await positions.markOffline(driverId);
      await actions.withdrawOffersOf(driverId);
    },
    resumeLocalWork: async (driverId) => {
      await positions.markOnline(driverId);
    },
    outbox,
  });
}
