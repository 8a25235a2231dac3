import { Type } from '@fastify/type-provider-typebox';

export const categorySchema = Type.Union([Type.Literal('Tavelo'), Type.Literal('Comfort'), Type.Literal('XL')]);

/** `{id}` in a trip path; checked by `parseTripId`, so a malformed id is a trip not found rather than bad input. */
export const tripParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
