import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { parseTripId } from '../trips/ride_services';
import { tripParams } from '../trips/trip_schemas';
import { tripMessages } from '../trips/trip_status';
import { CustomerArrivalNoticeSchema, SendArrivalNoticeReplySchema } from './arrival_replies';

// Any number passes the schema, so that a fraction or 90 gets the sentence that names the range.
const noticeBody = Type.Object({ minutes: Type.Number() });

export const arrivalRoutes: DomainRoutes = async (app, { ctx }) => {
  const notices = ctx.arrivals;

  app.post(
    '/api/driver/trips/:id/arrival-notice',
    { preHandler: ctx.auth.requireRole('driver'), schema: { params: tripParams, body: noticeBody, response: { 200: SendArrivalNoticeReplySchema } } },
    async (request) => {
      const tripId = parseTripId(request.params.id);
      if (tripId === null) throw notFound(tripMessages.notFound);
      return { ok: true as const, notice: await notices.send(sessionOf(request).user.id, tripId, request.body.minutes) };
    },
  );

  app.get(
    '/api/customer/arrival-notice',
    { preHandler: ctx.auth.requireRole('customer'), schema: { response: { 200: CustomerArrivalNoticeSchema } } },
    async (request) => ({ notice: await notices.latestForCustomer(sessionOf(request).user.id) }),
  );
};
