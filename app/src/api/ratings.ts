import { Api } from '#/core/api';

/** The customer's rating of a completed trip; the keys go in this order. */
export async function sendRating(tripId: string, score: number, review: string): Promise<void> {
  await Api.call('POST', '/api/ratings', { data: { trip_id: tripId, score, review } });
}
