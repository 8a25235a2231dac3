import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Auth } from '../auth/guard';
import { sessionOf } from '../auth/guard';
import type { AttemptLimiter } from '../http/rate_limiter';
import { asNumber, requestIdOf } from './roadside_http';
import { acceptBody, createBody, createBodyLimit, rateBody, replies, requestParams } from './roadside_schemas';
import type { RoadsideService } from './roadside_service';

export type CustomerRoadsideDeps = { auth: Auth; service: RoadsideService; createLimiter: AttemptLimiter };

export const customerRoadsideRoutes: FastifyPluginAsyncTypebox<CustomerRoadsideDeps> = async (app, { auth, service, createLimiter }) => {
  const guard = { preHandler: auth.requireRole('customer') };
  const byId = { ...guard, schema: { params: requestParams, response: replies.request } };

  app.post(
    '/api/customer/roadside',
    { ...guard, bodyLimit: createBodyLimit, schema: { body: createBody, response: replies.request } },
    async (request, reply) => {
      const body = request.body;
      const customerId = sessionOf(request).user.id;
      const requestId = body.request_id.trim();
      // A resend after a lost reply must still get the original answer, so only new requests are counted.
      if (!(await service.hasRequest(customerId, requestId))) await createLimiter.enforce(`customer:${customerId}`, request.ip);
      const { request: created, isNew } = await service.create(customerId, {
        requestId,
        category: body.category,
        lat: body.lat,
        lng: body.lng,
        address: body.address.trim(),
        car: body.car.trim(),
        problem: body.problem.trim(),
        photoBase64: body.photo_base64 || null,
      });
      return reply.code(isNew ? 201 : 200).send({ ok: true, request: created });
    },
  );

  app.get('/api/customer/roadside', { ...guard, schema: { response: replies.list } }, async (request) => ({
    requests: await service.listForCustomer(sessionOf(request).user.id),
  }));

  app.get('/api/customer/roadside/:id', byId, async (request) => ({
    ok: true,
    request: await service.getForCustomer(sessionOf(request).user.id, requestIdOf(request.params.id)),
  }));

  app.get('/api/customer/roadside/:id/photo', { ...guard, schema: { params: requestParams } }, async (request, reply) => {
    const photo = await service.photoOf(sessionOf(request).user.id, requestIdOf(request.params.id));
    return reply.type(photo.type).header('cache-control', 'private, max-age=3600').send(photo.bytes);
  });

  app.post('/api/customer/roadside/:id/accept', { ...byId, schema: { ...byId.schema, body: acceptBody } }, async (request) => {
    const { offer_id, version } = request.body;
    const id = requestIdOf(request.params.id);
    return { ok: true, request: await service.accept(sessionOf(request).user.id, id, asNumber(offer_id), asNumber(version)) };
  });

  app.post('/api/customer/roadside/:id/cancel', byId, async (request) => ({
    ok: true,
    request: await service.cancel(sessionOf(request).user.id, requestIdOf(request.params.id)),
  }));

  app.post('/api/customer/roadside/:id/rate', { ...byId, schema: { ...byId.schema, body: rateBody } }, async (request) => ({
    ok: true,
    request: await service.rate(sessionOf(request).user.id, requestIdOf(request.params.id), request.body.rating),
  }));
};
