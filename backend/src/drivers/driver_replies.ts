import { Type } from '@fastify/type-provider-typebox';
import { nullable } from '../http/schemas';
import { bookingRecord } from '../international/international_schemas';
import { DriverRequestSchema, DriverTripSchema } from '../trips/trip_replies';

export const LocationReplySchema = Type.Object({ ok: Type.Literal(true), online: Type.Boolean(), trip_id: nullable(Type.Number()) });

export const DriverJobsSchema = Type.Object({
  available: Type.Array(DriverRequestSchema),
  international: Type.Array(bookingRecord),
  assigned: Type.Array(DriverTripSchema),
  driver: Type.Object({
    lat: nullable(Type.Number()),
    lng: nullable(Type.Number()),
    heading: nullable(Type.Number()),
    online: Type.Boolean(),
    is_stale: Type.Boolean(),
    updated_at: nullable(Type.String()),
  }),
});

export const NearbyDriversSchema = Type.Array(
  Type.Object({
    id: Type.Number(),
    lat: Type.Number(),
    lng: Type.Number(),
    heading: Type.Number(),
    category: nullable(Type.String()),
    distance_km: Type.Number(),
  }),
);
