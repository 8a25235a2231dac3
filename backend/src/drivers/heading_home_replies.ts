import { Type } from '@fastify/type-provider-typebox';
import { nullable } from '../http/schemas';

/** The driver's destination home, if one stands, and the uses left of the day. */
export const HeadingHomeSchema = Type.Object({
  destination: Type.Union([Type.Object({ latitude: Type.Number(), longitude: Type.Number(), label: Type.String() }), Type.Null()]),
  set_at: nullable(Type.String()),
  expires_at: nullable(Type.String()),
  uses_left: Type.Number(),
  /** When a use comes back, while none is left. */
  next_use_at: nullable(Type.String()),
});
