import { Type } from '@fastify/type-provider-typebox';
import type { Static } from '@fastify/type-provider-typebox';
import { text } from '../http/schemas';
import { latitude, longitude } from '../places/geo_schemas';
import { categorySchema } from './trip_schemas';

export const bookingBody = Type.Object({
  request_id: Type.String({ maxLength: 100 }),
  pickup: Type.Optional(text(500)),
  destination: text(500),
  pickup_lat: latitude,
  pickup_lng: longitude,
  destination_lat: Type.Optional(latitude),
  destination_lng: Type.Optional(longitude),
  // One optional stop on the way; its point goes as a pair.
  stop: Type.Optional(text(500)),
  stop_lat: Type.Optional(latitude),
  stop_lng: Type.Optional(longitude),
  category: categorySchema,
  payment_method: Type.Optional(Type.Literal('cash')),
  // A ride for later: its pickup time, ISO 8601 with an offset; absent: a ride now.
  scheduled_for: Type.Optional(Type.String({ maxLength: 40 })),
});

/** The body of POST /api/customer/bookings. */
export type BookingRequest = Static<typeof bookingBody>;
