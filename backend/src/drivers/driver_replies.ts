import { Type } from '@fastify/type-provider-typebox';
import { nullable } from '../http/schemas';
import { bookingRecord } from '../international/international_schemas';
import { DriverRequestSchema, DriverTripSchema } from '../trips/trip_replies';

/** The rest limit as the driver is told it: resting until a time, or the minutes left once the warning is due. */
const restFields = {
  rest_until: nullable(Type.String()),
  online_minutes_left: nullable(Type.Number()),
};

export const LocationReplySchema = Type.Object({ ok: Type.Literal(true), online: Type.Boolean(), trip_id: nullable(Type.Number()), ...restFields });

/** An offered request with the moment its offer lapses. */
export const DriverOfferSchema = Type.Object({ ...DriverRequestSchema.properties, offer_expires_at: Type.String() });

export const DriverJobsSchema = Type.Object({
  available: Type.Array(DriverOfferSchema),
  international: Type.Array(bookingRecord),
  assigned: Type.Array(DriverTripSchema),
  driver: Type.Object({
    lat: nullable(Type.Number()),
    lng: nullable(Type.Number()),
    heading: nullable(Type.Number()),
    online: Type.Boolean(),
    is_stale: Type.Boolean(),
    updated_at: nullable(Type.String()),
    ...restFields,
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
