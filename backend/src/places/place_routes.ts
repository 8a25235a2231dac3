import { Type } from '@fastify/type-provider-typebox';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { shippedGazetteer } from './gazetteer';
import { latitude, longitude } from './geo_schemas';
import { addressAt, describePlace, toPrediction } from './place_views';
import { PlaceDetailsSchema, PlaceSearchSchema, ReverseAddressSchema } from './place_replies';

const searchLimit = 8;

const searchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  lat: Type.Optional(latitude),
  lng: Type.Optional(longitude),
});
const detailsQuery = Type.Object({ id: Type.String({ maxLength: 100 }) });
const pointQuery = Type.Object({ lat: latitude, lng: longitude });

export const placeRoutes: DomainRoutes = async (app, { ctx }) => {
  const gazetteer = shippedGazetteer();

  // Open to everyone: the app sends it without a session, on a connection of its own.
  app.get('/api/public/places', { schema: { querystring: searchQuery, response: { 200: PlaceSearchSchema } } }, async (request) => {
    const { q = '', lat, lng } = request.query;
    const near = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
    return { predictions: gazetteer.search(q, searchLimit, near).map(toPrediction) };
  });

  app.get('/api/public/places/details', { schema: { querystring: detailsQuery, response: { 200: PlaceDetailsSchema } } }, async (request) => {
    const place = gazetteer.find(request.query.id.trim());
    if (!place) throw notFound('Vendi nuk u gjet.');
    return {
      place_id: place.id,
      name: place.name,
      description: describePlace(place),
      kind: place.kind,
      country: place.country,
      lat: place.lat,
      lng: place.lng,
    };
  });

  app.get('/api/mobile/reverse-address', { schema: { querystring: pointQuery, response: { 200: ReverseAddressSchema } }, preHandler: ctx.auth.requireAuth }, async (request) => {
    const found = addressAt(gazetteer, { lat: request.query.lat, lng: request.query.lng });
    // No place nearby: an empty address, which the app replaces with its own fallback.
    return { address: found?.address ?? '', place_id: found?.place.id ?? null };
  });
};
