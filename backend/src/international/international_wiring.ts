import type { Auth } from '../auth/guard';
import type { Clock } from '../clock';
import type { Database } from '../db/database';
import { shippedGazetteer } from '../places/gazetteer';
import type { RealtimeEmitter } from '../realtime/emitter';
import type { RoadRoutes } from '../routing/road_routes';
import type { RideServices } from '../trips/ride_services';
import type { InternationalWiring } from './international_routes';

type InternationalSources = {
  db: Database;
  auth: Auth;
  clock: Clock;
  rides: RideServices;
  realtime: RealtimeEmitter;
  roads: RoadRoutes;
};

/** What the international domain takes from the rest of the app: positions, local trips, live events and roads. */
export function internationalWiring({ db, auth, clock, rides, realtime, roads }: InternationalSources): InternationalWiring {
  const { positions, trips, actions } = rides;
  return {
    db,
    auth,
    clock,
    gazetteer: shippedGazetteer(),
    roadDistanceKm: async (from, to) => (await roads.between(from, to)).distanceKm,
    isDriverOnline: (driverId) => {
      const position = positions.get(driverId);
      return position != null && position.isOnline && positions.isFresh(position);
    },
    hasLocalTrip: (driverId) => trips.activeTripOfDriver(driverId) !== undefined,
    leaveLocalWork: (driverId) => {
      if (!positions.get(driverId)?.isOnline) return;
      positions.markOffline(driverId);
      actions.withdrawOffersOf(driverId);
    },
    realtime,
  };
}
