import { Type } from '@fastify/type-provider-typebox';
import { nullable } from '../http/schemas';

export const DemandCellSchema = Type.Object({
  id: Type.String(),
  boundary: Type.Array(Type.Tuple([Type.Number(), Type.Number()])),
  requests: Type.Number(),
  drivers: Type.Number(),
  // The levels of demand_rules.ts; the route's reply type fails to compile if the two drift apart.
  level: Type.Union([Type.Literal('low'), Type.Literal('medium'), Type.Literal('high')]),
});

/** The demand map as drivers get it: counts per cell and when they were computed, nothing about anyone. */
export const DemandMapSchema = Type.Object({
  computed_at: nullable(Type.String()),
  window_minutes: Type.Number(),
  cells: Type.Array(DemandCellSchema),
});
