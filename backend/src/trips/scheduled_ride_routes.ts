import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { okReply, OkReply } from '../http/schemas';
import { parseTripId } from './ride_services';
import { scheduledMessages } from './scheduled_rides';
import { ScheduledRidesSchema } from './trip_replies';
import { tripParams } from './trip_schemas';
import { driverRequestView } from './trip_views';

/** Drivers' list of rides booked for later near them, and taking one beforehand. */
export const scheduledRideRoutes: DomainRoutes = async (app, { ctx }) => {
  const scheduled = ctx.rides.scheduled;
  const preHandler = ctx.auth.requireRole('driver');

  app.get('/api/driver/scheduled-rides', { preHandler, schema: { response: { 200: ScheduledRidesSchema } } }, async (request) => {
    const { available, taken } = await scheduled.forDriver(sessionOf(request).user);
    return { available: available.map(driverRequestView), taken: taken.map(driverRequestView) };
  });

  app.post('/api/driver/scheduled-rides/:id/take', { preHandler, schema: { params: tripParams, response: { 200: OkReply } } }, async (request) => {
    const id = parseTripId(request.params.id);
    if (id === null) throw notFound(scheduledMessages.notScheduled);
    await scheduled.take(sessionOf(request).user.id, id);
    return okReply;
  });
};
