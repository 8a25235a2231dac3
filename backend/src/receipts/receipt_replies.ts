import type { Static } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { nullable } from '../http/schemas';

export const FareBreakdownSchema = Type.Object({
  start_fee: Type.Number(),
  distance_fare: Type.Number(),
  time_fare: Type.Number(),
  minimum_fare: Type.Number(),
  minimum_applied: Type.Boolean(),
  category_factor: Type.Number(),
  total: Type.Number(),
  currency: Type.String(),
});

/** One ride as its detail page shows it; `fare` is null for a ride that was never paid (cancelled). */
export const RideDetailSchema = Type.Object({
  id: Type.Number(),
  status: Type.String(),
  category: Type.String(),
  pickup: Type.String(),
  destination: Type.String(),
  /** The stop on the way, null without one. */
  stop: nullable(Type.String()),
  /** The stop's point as [longitude, latitude], null without one. */
  stop_point: Type.Union([Type.Array(Type.Number()), Type.Null()]),
  /** The route as [longitude, latitude] points, pickup first; empty without a destination point. */
  route: Type.Array(Type.Array(Type.Number())),
  requested_at: Type.String(),
  /** The pickup time a ride booked for later was set for, null for a ride now. */
  scheduled_for: nullable(Type.String()),
  assigned_at: nullable(Type.String()),
  started_at: nullable(Type.String()),
  finished_at: nullable(Type.String()),
  cancelled_at: nullable(Type.String()),
  distance_km: Type.Number(),
  duration_min: Type.Number(),
  driver_name: nullable(Type.String()),
  driver_vehicle: nullable(Type.String()),
  driver_plate: nullable(Type.String()),
  price: nullable(Type.Number()),
  fare: Type.Union([FareBreakdownSchema, Type.Null()]),
  payment_method: Type.String(),
  payment_status: Type.String(),
  rating: nullable(Type.Number()),
  tip: nullable(Type.Number()),
});

export const ReceiptSentSchema = Type.Object({ ok: Type.Literal(true), sent_to: Type.String() });
export const TipReplySchema = Type.Object({ ok: Type.Literal(true), trip_id: Type.Number(), tip: Type.Number() });
export const ReceiptSettingsSchema = Type.Object({ receipt_after_every_ride: Type.Boolean() });

export type FareBreakdownReply = Static<typeof FareBreakdownSchema>;
export type RideDetailReply = Static<typeof RideDetailSchema>;
export type ReceiptSentReply = Static<typeof ReceiptSentSchema>;
export type TipReply = Static<typeof TipReplySchema>;
export type ReceiptSettingsReply = Static<typeof ReceiptSettingsSchema>;
