import { Type } from '@fastify/type-provider-typebox';
import { nullable } from '../http/schemas';

export const PinSettingsBodySchema = Type.Object({ pin_every_ride: Type.Boolean() });

/**
 * Whether the customer has a start code on every ride, and the hours (in the backend's zone) in which every ride
 * gets one anyway; null when there are none.
 */
export const PinSettingsSchema = Type.Object({
  pin_every_ride: Type.Boolean(),
  night_from_hour: nullable(Type.Number()),
  night_to_hour: nullable(Type.Number()),
});
