import type { AppContext } from '../context';
import { shippedGazetteer } from '../places/gazetteer';
import { rideServices } from '../trips/ride_services';
import type { InternationalWiring } from './international_routes';
import { estimatedRoadDistance } from './route_points';

/** What the international domain takes from today's app: positions, local trips, live events and settings. */
export function internationalWiring(ctx: AppContext): InternationalWiring {
  const { positions, trips, actions } = rideServices(ctx);
  return {
    db: ctx.db,
    auth: ctx.auth,
    clock: ctx.clock,
    gazetteer: shippedGazetteer(),
    roadDistanceKm: estimatedRoadDistance(ctx.config.fares.roadFactor),
    isDriverOnline: (driverId) => {
      const position = positions.get(driverId);
      return position != null && position.isOnline && positions.isFresh(position);
    },
    hasLocalTrip: (driverId) => trips.activeTripOfDriver(driverId) !== undefined,
    leaveLocalWork: (driverId) => {
      const position = positions.get(driverId);
      const driver = ctx.users.findById(driverId);
      if (position == null || driver == null || !position.isOnline) return;
      const { lat, lng, heading, speed, accuracy } = position;
      positions.record(driver, { lat, lng, heading, speed, accuracy, isOnline: false });
      actions.withdrawOffersOf(driverId);
    },
    // Read at each event: tests and the live channel replace the emitter after the app is built.
    realtime: { tripStatus: (userIds, event) => ctx.realtime.tripStatus(userIds, event) },
  };
}
