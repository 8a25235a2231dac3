import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { UnitOfWork } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import { clash, invalid, missing } from '../domain_errors';
import type { RatingReply } from '../http/reply_types';
import type { RatingSource, RatingSummary } from '../profiles/profiles';
import { parseTripId } from '../trips/ride_services';
import { tripMessages } from '../trips/trip_status';
import type { TripRepository } from '../trips/trip_store';
import type { RatingRepository } from './rating_store';

export const reviewMaxLength = 1000;

export const ratingMessages = {
  scoreRange: 'Vlerësimi duhet të jetë nga 1 deri në 5 yje.',
  reviewTooLong: `Komenti mund të ketë deri në ${reviewMaxLength} karaktere.`,
  notCompleted: 'Udhëtimi vlerësohet pasi të përfundojë.',
  alreadyRated: 'Ky udhëtim është vlerësuar tashmë.',
} as const;

const none: RatingSummary = { average: null, count: 0 };

/** The customers' ratings of their drivers: one per completed trip, each kept in the driver's average at once. */
export class Ratings implements RatingSource {
  constructor(
    private readonly uow: UnitOfWork,
    private readonly store: RatingRepository,
    private readonly clock: Clock,
    private readonly trips: Pick<TripRepository, 'find'>,
  ) {}

  async rate(customerId: number, rawTripId: string, score: number, rawReview: string): Promise<RatingReply> {
    if (!Number.isInteger(score) || score < 1 || score > 5) throw invalid(ratingMessages.scoreRange);
    const review = rawReview.trim();
    if (review.length > reviewMaxLength) throw invalid(ratingMessages.reviewTooLong);
    const tripId = parseTripId(rawTripId);
    try {
      return await this.uow.transaction(async () => {
        const trip = tripId === null ? undefined : await this.trips.find(tripId);
        if (!trip || trip.customer_id !== customerId) throw missing(tripMessages.notFound);
        if (trip.status !== 'completed' || trip.driver_id === null) throw clash(ratingMessages.notCompleted);
        if (await this.store.isRated(trip.id)) throw clash(ratingMessages.alreadyRated);
        await this.store.add({ tripId: trip.id, customerId, driverId: trip.driver_id, score, review, createdAt: isoAt(this.clock) });
        return { trip_id: trip.id, score, review };
      });
    } catch (error) {
      // A copy sent at the same moment took the trip's one rating between the check and the insert.
      if (isUniqueViolation(error)) throw clash(ratingMessages.alreadyRated);
      throw error;
    }
  }

  /** The driver's average score (null before the first rating) and the number of ratings. */
  async driver(driverId: number): Promise<RatingSummary> {
    const row = await this.store.totalsOf(driverId);
    return row && row.rating_count > 0 ? { average: row.score_sum / row.rating_count, count: row.rating_count } : none;
  }

  /** Drivers do not rate their customers, so a customer's profile reads "no ratings". */
  async customer(): Promise<RatingSummary> {
    return none;
  }
}
