import type { Database } from '../db/database';
import type { FinishedFare } from './earning_days';

export type OverviewTripRow = { id: number; pickup: string; destination: string; status: string; requested_at: string; price: number; tip: number | null };
/** Fares before commission; tips apart, as the customers recorded them (cash the driver keeps whole). */
export type EarningsRow = { total: number; today: number; completed: number; tips_total: number; tips_today: number };

const fare = 'COALESCE(final_price, price_estimate)';

/** What the profile pages store and sum: account edits and the figures over a driver's trips. */
export interface ProfileRepository {
  updateNameAndEmail(userId: number, name: string, email: string): Promise<void>;
  recentTripsOfDriver(driverId: number, limit: number): Promise<OverviewTripRow[]>;
  completedTripCount(driverId: number): Promise<number>;
  /** Fares of the driver's completed trips before commission: all of them, and those finished at or after `todayStart`. */
  completedFares(driverId: number, todayStart: string): Promise<EarningsRow>;
  /** The driver's completed trips finished at or after `since`, with their fares before commission. */
  finishedFaresSince(driverId: number, since: string): Promise<FinishedFare[]>;
}

export class ProfileStore implements ProfileRepository {
  constructor(private readonly db: Database) {}

  async updateNameAndEmail(userId: number, name: string, email: string): Promise<void> {
    await this.db.run('UPDATE users SET name = ?, email = ? WHERE id = ?', [name, email, userId]);
  }

  async recentTripsOfDriver(driverId: number, limit: number): Promise<OverviewTripRow[]> {
    return this.db.all<OverviewTripRow>(
      `SELECT t.id, t.pickup, t.destination, t.status, t.requested_at, ${fare} AS price, tp.amount AS tip
         FROM trips t LEFT JOIN trip_tips tp ON tp.trip_id = t.id WHERE t.driver_id = ? ORDER BY t.id DESC LIMIT ?`,
      [driverId, limit],
    );
  }

  async completedTripCount(driverId: number): Promise<number> {
    const row = await this.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM trips WHERE driver_id = ? AND status = 'completed'", [driverId]);
    return row?.n ?? 0;
  }

  async completedFares(driverId: number, todayStart: string): Promise<EarningsRow> {
    const row = await this.db.get<EarningsRow>(
      `SELECT COALESCE(SUM(${fare}), 0) AS total,
              COALESCE(SUM(CASE WHEN finished_at >= ? THEN ${fare} ELSE 0 END), 0) AS today,
              COUNT(*) AS completed,
              COALESCE(SUM(tp.amount), 0) AS tips_total,
              COALESCE(SUM(CASE WHEN finished_at >= ? THEN tp.amount ELSE 0 END), 0) AS tips_today
         FROM trips LEFT JOIN trip_tips tp ON tp.trip_id = trips.id WHERE driver_id = ? AND status = 'completed'`,
      [todayStart, todayStart, driverId],
    );
    return row ?? { total: 0, today: 0, completed: 0, tips_total: 0, tips_today: 0 };
  }

  async finishedFaresSince(driverId: number, since: string): Promise<FinishedFare[]> {
    const rows = await this.db.all<FinishedFare>(
      `SELECT finished_at, ${fare} AS fare FROM trips
        WHERE driver_id = ? AND status = 'completed' AND finished_at >= ? ORDER BY id`,
      [driverId, since],
    );
    return rows.map((row) => ({ finished_at: row.finished_at, fare: Number(row.fare) }));
  }
}
