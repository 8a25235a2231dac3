import { Type } from '@fastify/type-provider-typebox';
import type { DomainRoutes } from '../context';
import { text } from '../http/schemas';
import { latitude, longitude } from '../places/geo_schemas';
import { quoteAll, roundKm } from './fare_calculator';
import { FareEstimateSchema } from './fare_replies';

const estimateBody = Type.Object({
  pickup_lat: latitude,
  pickup_lng: longitude,
  destination_lat: latitude,
  destination_lng: longitude,
  pickup: Type.Optional(text(500)),
  destination: Type.Optional(text(500)),
});

export const fareRoutes: DomainRoutes = async (app, { ctx }) => {
  app.post('/api/customer/fare-estimate', { schema: { body: estimateBody, response: { 200: FareEstimateSchema } }, preHandler: ctx.auth.requireRole('customer') }, async (request) => {
    const body = request.body;
    const ride = await ctx.roads.between(
      { lat: body.pickup_lat, lng: body.pickup_lng },
      { lat: body.destination_lat, lng: body.destination_lng },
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
