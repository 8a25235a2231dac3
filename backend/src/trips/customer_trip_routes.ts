import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { roadRoutesOf } from '../routing/road_routes';
import { liveRoute } from './live_route';
import { parseTripId, rideServices } from './ride_services';
import { tripParams } from './trip_schemas';
import { tripMessages } from './trip_status';
import type { TripDetails } from './trip_store';
import { customerTripView, driverDetails } from './trip_views';

const listLimit = 50;

export const customerTripRoutes: DomainRoutes = async (app, { ctx }) => {
  const rides = rideServices(ctx);
  const guard = { preHandler: ctx.auth.requireRole('customer') };

  /** The caller's trip; another customer's trip is answered as if it did not exist. */
  const ownTrip = (customerId: number, rawId: string): TripDetails => {
    const id = parseTripId(rawId);
    const trip = id === null ? undefined : rides.trips.details(id);
    if (!trip || trip.customer_id !== customerId) throw notFound(tripMessages.notFound);
    return trip;
  };
  const driverPosition = (trip: TripDetails) => (trip.driver_id === null ? null : rides.positions.get(trip.driver_id));

  app.get('/api/customer/trips', guard, async (request) => {
    const trips = rides.trips.listForCustomer(sessionOf(request).user.id, listLimit);
    return trips.map((trip) => customerTripView(trip, driverPosition(trip)));
  });

  app.get('/api/customer/trips/:id/driver-details', { ...guard, schema: { params: tripParams } }, async (request) => {
    const trip = ownTrip(sessionOf(request).user.id, request.params.id);
    if (trip.driver_id === null) throw notFound(tripMessages.noDriver);
    return driverDetails(trip, driverPosition(trip));
  });

  app.get('/api/customer/trips/:id/live-route', { ...guard, schema: { params: tripParams } }, async (request) => {
    const trip = ownTrip(sessionOf(request).user.id, request.params.id);
    return liveRoute(roadRoutesOf(ctx), trip, driverPosition(trip));
  });

  app.post('/api/customer/trips/:id/cancel', { ...guard, schema: { params: tripParams } }, async (request) => {
    const customerId = sessionOf(request).user.id;
    const trip = rides.actions.cancelByCustomer(customerId, ownTrip(customerId, request.params.id).id);
    return { ok: true, id: trip.id, status: trip.status };
  });
};
