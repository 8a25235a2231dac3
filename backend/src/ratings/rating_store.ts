import type { Database } from '../db/database';

export type NewRating = { tripId: number; customerId: number; driverId: number; score: number; review: string; createdAt: string };
export type RatingTotals = { rating_count: number; score_sum: number };

/** The ratings: one row per rated trip, and each driver's running count and sum. */
export interface RatingRepository {
  isRated(tripId: number): Promise<boolean>;
  /** Stores the rating and counts it in the driver's totals; the caller holds the transaction. */
  add(rating: NewRating): Promise<void>;
  totalsOf(driverId: number): Promise<RatingTotals | undefined>;
}

export class RatingStore implements RatingRepository {
  constructor(private readonly db: Database) {}

  async isRated(tripId: number): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS rated FROM ratings WHERE trip_id = ?', [tripId])) !== undefined;
  }

  async add(rating: NewRating): Promise<void> {
    await this.db.run('INSERT INTO ratings (trip_id, customer_id, driver_id, score, review, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      rating.tripId,
      rating.customerId,
      rating.driverId,
      rating.score,
      rating.review,
      rating.createdAt,
    ]);
    await this.db.run(
      `INSERT INTO driver_rating_totals (driver_id, rating_count, score_sum) VALUES (?, 1, ?)
         ON CONFLICT (driver_id) DO UPDATE SET rating_count = driver_rating_totals.rating_count + 1,
           score_sum = driver_rating_totals.score_sum + excluded.score_sum`,
      [rating.driverId, rating.score],
    );
  }

  async totalsOf(driverId: number): Promise<RatingTotals | undefined> {
    return this.db.get<RatingTotals>('SELECT rating_count, score_sum FROM driver_rating_totals WHERE driver_id = ?', [driverId]);
  }
}
