import type { Clock } from '../clock';
import { isoAt } from '../clock';
import { clash, invalid, missing } from '../domain_errors';
import type { RatingReply } from '../http/reply_types';
import type { RatingSource, RatingSummary } from '../profiles/profiles';
import { parseTripId } from '../trips/ride_services';
import { tripMessages } from '../trips/trip_status';
import type { TripStore } from '../trips/trip_store';
import type { RatingStore } from './rating_store';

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
    private readonly store: RatingStore,
    private readonly clock: Clock,
    private readonly trips: TripStore,
  ) {}

  rate(customerId: number, rawTripId: string, score: number, rawReview: string): RatingReply {
    if (!Number.isInteger(score) || score < 1 || score > 5) throw invalid(ratingMessages.scoreRange);
    const review = rawReview.trim();
    if (review.length > reviewMaxLength) throw invalid(ratingMessages.reviewTooLong);
    const tripId = parseTripId(rawTripId);
    return this.store.transaction(() => {
      const trip = tripId === null ? undefined : this.trips.find(tripId);
      if (!trip || trip.customer_id !== customerId) throw missing(tripMessages.notFound);
      if (trip.status !== 'completed' || trip.driver_id === null) throw clash(ratingMessages.notCompleted);
      if (this.store.isRated(trip.id)) throw clash(ratingMessages.alreadyRated);
      this.store.add({ tripId: trip.id, customerId, driverId: trip.driver_id, score, review, createdAt: isoAt(this.clock) });
      return { trip_id: trip.id, score, review };
    });
  }

  /** The driver's average score (null before the first rating) and the number of ratings. */
  driver(driverId: number): RatingSummary {
    const row = this.store.totalsOf(driverId);
    return row && row.rating_count > 0 ? { average: row.score_sum / row.rating_count, count: row.rating_count } : none;
  }

  /** Drivers do not rate their customers, so a customer's profile reads "no ratings". */
  customer(): RatingSummary {
    return none;
  }
}
