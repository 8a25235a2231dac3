import { Type } from '@fastify/type-provider-typebox';
import type { Static } from '@fastify/type-provider-typebox';
import { text } from '../http/schemas';

const nullable = <T extends ReturnType<typeof Type.Number> | ReturnType<typeof Type.String>>(schema: T) => Type.Union([schema, Type.Null()]);

export const bookingBody = Type.Object({
  request_id: Type.String({ maxLength: 100 }),
  pickup: text(300),
  destination: text(300),
  country: Type.Union([Type.Literal('Kosovë'), Type.Literal('Maqedoni e Veriut'), Type.Literal('Greqi'), Type.Literal('Mal i Zi')]),
  passengers: Type.Integer({ minimum: 1, maximum: 6 }),
  departure_at: Type.String({ maxLength: 40 }),
  notes: Type.Optional(text(1000)),
});

export const quoteBody = Type.Object({
  // The client echoes the version as it received it; a number and its text form are the same version.
  quote_version: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
});

/** Actions that carry nothing accept any object (the app sends `{}`). */
export const emptyBody = Type.Object({});

export const bookingIdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

export const bookingRecord = Type.Object({
  id: Type.Integer(),
  request_id: Type.String(),
  status: Type.Union([
    Type.Literal('requested'),
    Type.Literal('quoted'),
    Type.Literal('accepted'),
    Type.Literal('offered'),
    Type.Literal('driver_assigned'),
    Type.Literal('in_progress'),
    Type.Literal('completed'),
    Type.Literal('cancelled'),
    // The departure passed before the trip began.
    Type.Literal('expired'),
  ]),
  pickup: Type.String(),
  destination: Type.String(),
  country: Type.String(),
  departure_at: Type.String(),
  passengers: Type.Integer(),
  notes: Type.String(),
  price_eur: nullable(Type.Number()),
  automatic: Type.Integer(),
  distance_km: nullable(Type.Number()),
  quote_version: Type.Integer(),
  customer_name: Type.String(),
  customer_phone: nullable(Type.String()),
  driver_name: nullable(Type.String()),
  driver_phone: nullable(Type.String()),
  created_at: Type.String(),
});

export const bookingListReply = Type.Object({ bookings: Type.Array(bookingRecord) });
export const bookingReply = Type.Object({ booking: bookingRecord });

export type InternationalBookingRequest = Static<typeof bookingBody>;
export type InternationalQuoteRequest = Static<typeof quoteBody>;
export type InternationalBookingRecord = Static<typeof bookingRecord>;
export type InternationalBookingStatus = InternationalBookingRecord['status'];
export type InternationalListReply = Static<typeof bookingListReply>;
export type InternationalBookingReply = Static<typeof bookingReply>;
