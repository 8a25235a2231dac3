import { Type } from '@fastify/type-provider-typebox';
import type { DomainRoutes } from '../context';
import { badRequest } from '../http/errors';
import { text } from '../http/schemas';
import { latitude, longitude } from '../places/geo_schemas';
import { quoteAll, roundKm } from './fare_calculator';
import { FareEstimateSchema } from './fare_replies';

const estimateBody = Type.Object({
  pickup_lat: latitude,
  pickup_lng: longitude,
  destination_lat: latitude,
  destination_lng: longitude,
  // An optional stop on the way, priced through; its point goes as a pair.
  stop_lat: Type.Optional(latitude),
  stop_lng: Type.Optional(longitude),
  pickup: Type.Optional(text(500)),
  destination: Type.Optional(text(500)),
});

export const fareRoutes: DomainRoutes = async (app, { ctx }) => {
  app.post('/api/customer/fare-estimate', { schema: { body: estimateBody, response: { 200: FareEstimateSchema } }, preHandler: ctx.auth.requireRole('customer') }, async (request) => {
    const body = request.body;
    if ((body.stop_lat === undefined) !== (body.stop_lng === undefined)) throw badRequest();
    const via = body.stop_lat !== undefined && body.stop_lng !== undefined ? [{ lat: body.stop_lat, lng: body.stop_lng }] : [];
    const ride = await ctx.roads.between(
      { lat: body.pickup_lat, lng: body.pickup_lng },
      { lat: body.destination_lat, lng: body.destination_lng },
      via,
    );
    return {
      fares: quoteAll(ctx.config.fares, ride),
      distance_km: roundKm(ride.distanceKm),
      duration_min: Math.ceil(ride.durationMin),
      currency: 'ALL',
      route_source: ride.source,
      geometry: { type: 'LineString' as const, coordinates: ride.coordinates },
    };
  });
};
