/*
 * Lets a signed-in driver act on trips: accept or reject an offer, move the status on, mark the
 * stop as reached, confirm the cash and fetch the live route. The handlers take the driver from
 * the session and the trip from the path, and leave the change itself to the shared ride actions.
 * Apart from a rejection, a change is answered with the trip read back afterwards. The live route
 * changes nothing and checks the driver itself.
 */
import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { liveRoute } from './live_route';
import { parseTripId } from './ride_services';
import { tripParams } from './trip_schemas';
import { tripMessages, tripStatuses } from './trip_status';
import type { DriverTripRecordReply } from '../http/reply_types';
import { okReply } from '../http/schemas';
import type { TripRow } from './trip_store';
import { driverTripView } from './trip_views';
import { DriverTripReplySchema, LiveRouteSchema, RejectReplySchema } from './trip_replies';

/**
 * Built from the shared list of statuses, so an unknown one is refused with 400 before the handler
 * runs; whether a known one may come next is left to advance.
 */
const statusBody = Type.Object({
  status: Type.Union(tripStatuses.map((s) => Type.Literal(s))),
  // The customer's code, asked when the ride starts; older apps send none and trips without a code need none.
  start_pin: Type.Optional(Type.String({ maxLength: 16 })),
});

export const driverTripRoutes: DomainRoutes = async (app, { ctx }) => {
  const rides = ctx.rides;
  const preHandler = ctx.auth.requireRole('driver');
  const tripReply = { preHandler, schema: { params: tripParams, response: { 200: DriverTripReplySchema } } };

  const tripId = (raw: string): number => {
    const id = parseTripId(raw);
    if (id === null) throw notFound(tripMessages.notFound);
    return id;
  };
  // The actions return the plain row, while the reply needs fuller details such as the customer's
  // phone, so the trip is read again after the change.
  const view = async (trip: TripRow): Promise<DriverTripRecordReply> => {
    const details = await rides.trips.details(trip.id);
    if (!details) throw notFound(tripMessages.notFound);
    return driverTripView(details);
  };

  app.post('/api/driver/trips/:id/accept', tripReply, async (request) => {
    const trip = await rides.actions.accept(sessionOf(request).user.id, tripId(request.params.id));
    return { ok: true as const, trip: await view(trip) };
  });

  app.post('/api/driver/trips/:id/reject', { preHandler, schema: { params: tripParams, response: { 200: RejectReplySchema } } }, async (request) => {
    await rides.actions.reject(sessionOf(request).user.id, tripId(request.params.id));
    return okReply;
  });

  app.post('/api/driver/trips/:id/status', { preHandler, schema: { ...tripReply.schema, body: statusBody } }, async (request) => {
    const trip = await rides.actions.advance(sessionOf(request).user.id, tripId(request.params.id), request.body.status, request.body.start_pin);
    // Reached only after the change succeeded. A repeated completed is refused by advance, so it
    // does not get here a second time. The call is not awaited, so the reply does not wait for
    // work it leaves running.
    if (trip.status === 'completed') ctx.receipts.afterCompletion(trip.id);
    return { ok: true as const, trip: await view(trip) };
  });

  app.post('/api/driver/trips/:id/stop-reached', tripReply, async (request) => {
    const trip = await rides.actions.reachStop(sessionOf(request).user.id, tripId(request.params.id));
    return { ok: true as const, trip: await view(trip) };
  });

  app.post('/api/driver/trips/:id/payment/cash', tripReply, async (request) => {
    const trip = await rides.actions.confirmCash(sessionOf(request).user.id, tripId(request.params.id));
    return { ok: true as const, trip: await view(trip) };
  });

  app.get('/api/driver/trips/:id/live-route', { preHandler, schema: { params: tripParams, response: { 200: LiveRouteSchema } } }, async (request) => {
    const driverId = sessionOf(request).user.id;
    const trip = await rides.trips.find(tripId(request.params.id));
    // A driver who holds just an offer is not yet the trip's driver_id and gets the same 404 as
    // for an unknown trip.
    if (!trip || trip.driver_id !== driverId) throw notFound(tripMessages.notFound);
    return liveRoute(ctx.roads, trip, await rides.positions.get(driverId));
  });
};
