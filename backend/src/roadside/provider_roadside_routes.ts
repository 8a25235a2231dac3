import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Auth } from '../auth/guard';
import { sessionOf } from '../auth/guard';
import { requestIdOf } from './roadside_http';
import { offerBody, replies, requestParams, stepBody } from './roadside_schemas';
import type { RoadsideService } from './roadside_service';

export type ProviderRoadsideDeps = { auth: Auth; service: RoadsideService };

/** The providers' API: requests near them, their offers, and the steps of the work they were given. */
export const providerRoadsideRoutes: FastifyPluginAsyncTypebox<ProviderRoadsideDeps> = async (app, { auth, service }) => {
  const guard = { preHandler: auth.requireRole('provider') };
  const byId = { ...guard, schema: { params: requestParams, response: replies.providerRequest } };

  app.get('/api/provider/roadside', { ...guard, schema: { response: replies.providerList } }, async (request) => ({
    requests: await service.listForProvider(sessionOf(request).user.id),
  }));

  app.get('/api/provider/roadside/:id', byId, async (request) => ({
    ok: true,
    request: await service.getForProvider(sessionOf(request).user.id, requestIdOf(request.params.id)),
  }));

  app.post('/api/provider/roadside/:id/offer', { ...byId, schema: { ...byId.schema, body: offerBody } }, async (request) => {
    const { price, eta_min, note } = request.body;
    const id = requestIdOf(request.params.id);
    return { ok: true, request: await service.offer(sessionOf(request).user.id, id, { price, eta_min, note: note?.trim() ?? '' }) };
  });

  app.post('/api/provider/roadside/:id/status', { ...byId, schema: { ...byId.schema, body: stepBody } }, async (request) => {
    const id = requestIdOf(request.params.id);
    return { ok: true, request: await service.advance(sessionOf(request).user.id, id, request.body.status) };
  });
};
