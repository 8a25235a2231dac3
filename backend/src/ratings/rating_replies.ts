import { Type } from '@fastify/type-provider-typebox';

export const RatingSchema = Type.Object({ trip_id: Type.Number(), score: Type.Number(), review: Type.String() });
export const RatingReplySchema = Type.Object({ ok: Type.Literal(true), rating: RatingSchema });
