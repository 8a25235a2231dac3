import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import type { RoadRoutes } from '../routing/road_routes';
import type { TripDetails } from '../trips/trip_store';
import { driverRequestView, driverTripView, tripStops } from '../trips/trip_views';
import { driverBookingView } from '../international/international_views';
import { DriverJobsSchema } from './driver_replies';
import { restReply } from './online_time_rules';

/**
 * The ride's line from pickup (through its stop, if any) to destination along the roads when a routing engine is set (kept per trip by the
 * stage cache, so the feed's refreshes do not each ask the engine); the views' own estimate line otherwise.
 */
async function withRoadLine<T extends { route_geometry: unknown }>(roads: RoadRoutes, trip: TripDetails, view: T): Promise<T> {
  if (view.route_geometry == null || trip.destination_lat === null || trip.destination_lng === null) return view;
  const ride = await roads.forStage(
    `${trip.id}:ride`,
    { lat: trip.pickup_lat, lng: trip.pickup_lng },
    { lat: trip.destination_lat, lng: trip.destination_lng },
    tripStops(trip),
  );
  return ride.source === 'road' ? { ...view, route_geometry: { type: 'LineString' as const, coordinates: ride.coordinates } } : view;
}

export const jobRoutes: DomainRoutes = async (app, { ctx }) => {
  const { positions, trips, onlineTime } = ctx.rides;
  const offerMs = ctx.config.dispatch.offerMs;

  app.get('/api/driver/jobs', { schema: { response: { 200: DriverJobsSchema } }, preHandler: ctx.auth.requireRole('driver') }, async (request) => {
    const driverId = sessionOf(request).user.id;
    const [position, offered, held, international, standing] = await Promise.all([
      positions.get(driverId),
      trips.offeredToDriver(driverId),
      trips.assignedToDriver(driverId),
      ctx.international.listForDriver(driverId),
      onlineTime.standing(driverId),
    ]);
    const [available, assigned] = await Promise.all([
      Promise.all(offered.map((trip) => withRoadLine(ctx.roads, trip, { ...driverRequestView(trip), offer_expires_at: new Date(Date.parse(trip.offered_at) + offerMs).toISOString() }))),
      Promise.all(held.map((trip) => withRoadLine(ctx.roads, trip, driverTripView(trip)))),
    ]);
    return {
      available,
      international: international.map(driverBookingView(driverId)),
      assigned,
      driver: {
        lat: position?.lat ?? null,
        lng: position?.lng ?? null,
        heading: position?.heading ?? null,
        online: position?.isOnline ?? false,
        is_stale: position ? !positions.isFresh(position) : true,
        updated_at: position ? new Date(position.reportedAt).toISOString() : null,
        ...restReply(standing),
      },
    };
  });
};
