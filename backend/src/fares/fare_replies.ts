import { Type } from '@fastify/type-provider-typebox';
import { FareQuoteSchema, LineGeometrySchema, RouteSourceSchema } from '../trips/trip_replies';

export const FareEstimateSchema = Type.Object({
  fares: Type.Object({ Tavelo: FareQuoteSchema, Comfort: FareQuoteSchema, XL: FareQuoteSchema }),
  distance_km: Type.Number(),
  duration_min: Type.Number(),
  currency: Type.String(),
  /** Whether distance and time come from the routing engine or from the great-circle estimate. */
  route_source: RouteSourceSchema,
  /** The line priced, [longitude, latitude] pairs: the app previews the ride with it. */
  geometry: LineGeometrySchema,
});
