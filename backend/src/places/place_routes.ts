import { Type } from '@fastify/type-provider-typebox';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { latitude, longitude } from './geo_schemas';
import { PlaceDetailsSchema, PlaceSearchSchema, ReverseAddressSchema } from './place_replies';

/** Predictions per search: what the app's result list shows. */
export const placeSearchLimit = 8;

const searchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  lat: Type.Optional(latitude),
  lng: Type.Optional(longitude),
});
// Street ids carry their own label and point.
const detailsQuery = Type.Object({ id: Type.String({ maxLength: 1200 }) });
const pointQuery = Type.Object({ lat: latitude, lng: longitude });

export const placeRoutes: DomainRoutes = async (app, { ctx }) => {
  const finder = ctx.places;

  // Open to everyone: the app sends it without a session, on a connection of its own.
  app.get('/api/public/places', { schema: { querystring: searchQuery, response: { 200: PlaceSearchSchema } } }, async (request) => {
    const { q = '', lat, lng } = request.query;
    const near = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
    return { predictions: await finder.search(q, placeSearchLimit, near) };
  });

  app.get('/api/public/places/details', { schema: { querystring: detailsQuery, response: { 200: PlaceDetailsSchema } } }, async (request) => {
    const details = finder.details(request.query.id.trim());
    if (!details) throw notFound('Vendi nuk u gjet.');
    return details;
  });

  app.get('/api/mobile/reverse-address', { schema: { querystring: pointQuery, response: { 200: ReverseAddressSchema } }, preHandler: ctx.auth.requireAuth }, async (request) =>
    finder.reverse({ lat: request.query.lat, lng: request.query.lng }),
  );
};
