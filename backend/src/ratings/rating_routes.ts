import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { RatingReplySchema } from './rating_replies';

// The app sends the trip id as text; a number is taken too. Score and comment are checked by the service,
// which names the rule that was broken; the schema only bounds what is read.
const ratingBody = Type.Object({
  trip_id: Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]),
  score: Type.Number(),
  review: Type.Optional(Type.String({ maxLength: 8000 })),
});

export const ratingRoutes: DomainRoutes = async (app, { ctx }) => {
  app.post(
    '/api/ratings',
    { preHandler: ctx.auth.requireRole('customer'), schema: { body: ratingBody, response: { 200: RatingReplySchema } } },
    async (request) => {
      const { trip_id, score, review = '' } = request.body;
      return { ok: true as const, rating: await ctx.ratings.rate(sessionOf(request).user.id, String(trip_id), score, review) };
    },
  );
};
