import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { roadRoutesOf } from '../routing/road_routes';
import { liveRoute } from './live_route';
import { parseTripId, rideServices } from './ride_services';
import { tripParams } from './trip_schemas';
import { tripMessages, tripStatuses } from './trip_status';
import type { TripRow } from './trip_store';
import { driverTripView } from './trip_views';

const statusBody = Type.Object({ status: Type.Union(tripStatuses.map((s) => Type.Literal(s))) });

export const driverTripRoutes: DomainRoutes = async (app, { ctx }) => {
  const rides = rideServices(ctx);
  const guard = { preHandler: ctx.auth.requireRole('driver'), schema: { params: tripParams } };

  const tripId = (raw: string): number => {
    const id = parseTripId(raw);
    if (id === null) throw notFound(tripMessages.notFound);
    return id;
  };
  const view = (trip: TripRow): Record<string, unknown> => {
    const details = rides.trips.details(trip.id);
    if (!details) throw notFound(tripMessages.notFound);
    return driverTripView(details);
  };

  app.post('/api/driver/trips/:id/accept', guard, async (request) => {
    const trip = rides.actions.accept(sessionOf(request).user.id, tripId(request.params.id));
    return { ok: true, trip: view(trip) };
  });

  app.post('/api/driver/trips/:id/reject', guard, async (request) => {
    rides.actions.reject(sessionOf(request).user.id, tripId(request.params.id));
    return { ok: true };
  });

  app.post('/api/driver/trips/:id/status', { ...guard, schema: { params: tripParams, body: statusBody } }, async (request) => {
    const trip = rides.actions.advance(sessionOf(request).user.id, tripId(request.params.id), request.body.status);
    return { ok: true, trip: view(trip) };
  });

  app.post('/api/driver/trips/:id/payment/cash', guard, async (request) => {
    const trip = rides.actions.confirmCash(sessionOf(request).user.id, tripId(request.params.id));
    return { ok: true, trip: view(trip) };
  });

  app.get('/api/driver/trips/:id/live-route', guard, async (request) => {
    const driverId = sessionOf(request).user.id;
    const trip = rides.trips.find(tripId(request.params.id));
    if (!trip || trip.driver_id !== driverId) throw notFound(tripMessages.notFound);
    return liveRoute(roadRoutesOf(ctx), trip, rides.positions.get(driverId));
  });
};
