import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import type { DriverPosition } from '../drivers/position_grid';
import { notFound } from '../http/errors';
import { liveRoute } from './live_route';
import { parseTripId } from './ride_services';
import { tripParams } from './trip_schemas';
import { tripMessages } from './trip_status';
import type { TripDetails } from './trip_store';
import { customerTripView, driverDetails } from './trip_views';
import { CancelReplySchema, CustomerTripsSchema, DriverDetailsSchema, LiveRouteSchema } from './trip_replies';

const listLimit = 50;

export const customerTripRoutes: DomainRoutes = async (app, { ctx }) => {
  const rides = ctx.rides;
  const guard = { preHandler: ctx.auth.requireRole('customer') };

  /** The caller's trip; another customer's trip is answered as if it did not exist. */
  const ownTrip = async (customerId: number, rawId: string): Promise<TripDetails> => {
    const id = parseTripId(rawId);
    const trip = id === null ? undefined : await rides.trips.details(id);
    if (!trip || trip.customer_id !== customerId) throw notFound(tripMessages.notFound);
    return trip;
  };
  const driverPosition = async (trip: TripDetails): Promise<DriverPosition | null> =>
    trip.driver_id === null ? null : rides.positions.get(trip.driver_id);

  app.get('/api/customer/trips', { ...guard, schema: { response: { 200: CustomerTripsSchema } } }, async (request) => {
    const trips = await rides.trips.listForCustomer(sessionOf(request).user.id, listLimit);
    return Promise.all(trips.map(async (trip) => ({ ...customerTripView(trip, await driverPosition(trip)), ...(await rides.pins.customerView(trip)) })));
  });

  app.get('/api/customer/trips/:id/driver-details', { ...guard, schema: { params: tripParams, response: { 200: DriverDetailsSchema } } }, async (request) => {
    const trip = await ownTrip(sessionOf(request).user.id, request.params.id);
    if (trip.driver_id === null) throw notFound(tripMessages.noDriver);
    return driverDetails(trip, await driverPosition(trip));
  });

  app.get('/api/customer/trips/:id/live-route', { ...guard, schema: { params: tripParams, response: { 200: LiveRouteSchema } } }, async (request) => {
    const trip = await ownTrip(sessionOf(request).user.id, request.params.id);
    return liveRoute(ctx.roads, trip, await driverPosition(trip));
  });

  app.post('/api/customer/trips/:id/cancel', { ...guard, schema: { params: tripParams, response: { 200: CancelReplySchema } } }, async (request) => {
    const customerId = sessionOf(request).user.id;
    const trip = await rides.actions.cancelByCustomer(customerId, (await ownTrip(customerId, request.params.id)).id);
    return { ok: true as const, id: trip.id, status: trip.status };
  });
};
