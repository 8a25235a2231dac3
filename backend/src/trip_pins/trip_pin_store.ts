import type { Database } from '../db/database';

export type TripPinRow = { trip_id: number; code: string; failed_tries: number; created_at: string };

/** The start codes of trips and the customers' choice to have one on every ride. */
export interface TripPinRepository {
  /** Keeps the trip's first code: an assignment told twice does not change it. */
  create(tripId: number, code: string, now: string): Promise<void>;
  find(tripId: number): Promise<TripPinRow | undefined>;
  /** Counts one wrong try while fewer than `maxTries` were counted; returns the new count, or null when none was counted. */
  countFailedTry(tripId: number, maxTries: number): Promise<number | null>;
  resetTries(tripId: number): Promise<boolean>;
  pinEveryRide(userId: number): Promise<boolean>;
  setPinEveryRide(userId: number, everyRide: boolean, now: string): Promise<void>;
}

export class TripPinStore implements TripPinRepository {
  constructor(private readonly db: Database) {}

  async create(tripId: number, code: string, now: string): Promise<void> {
    await this.db.run('INSERT INTO trip_pins (trip_id, code, failed_tries, created_at) VALUES (?, ?, 0, ?) ON CONFLICT (trip_id) DO NOTHING', [
      tripId,
      code,
      now,
    ]);
  }

  async find(tripId: number): Promise<TripPinRow | undefined> {
    return this.db.get<TripPinRow>('SELECT trip_id, code, failed_tries, created_at FROM trip_pins WHERE trip_id = ?', [tripId]);
  }

  async countFailedTry(tripId: number, maxTries: number): Promise<number | null> {
    // Conditional, so that tries sent at once are each counted and none passes the limit.
    const row = await this.db.get<{ failed_tries: number }>(
      'UPDATE trip_pins SET failed_tries = failed_tries + 1 WHERE trip_id = ? AND failed_tries < ? RETURNING failed_tries',
      [tripId, maxTries],
    );
    return row ? Number(row.failed_tries) : null;
  }

  async resetTries(tripId: number): Promise<boolean> {
    const { changes } = await this.db.run('UPDATE trip_pins SET failed_tries = 0 WHERE trip_id = ?', [tripId]);
    return changes === 1;
  }

  async pinEveryRide(userId: number): Promise<boolean> {
    const row = await this.db.get<{ pin_every_ride: number }>('SELECT pin_every_ride FROM customer_pin_settings WHERE user_id = ?', [userId]);
    return Number(row?.pin_every_ride ?? 0) === 1;
  }

  async setPinEveryRide(userId: number, everyRide: boolean, now: string): Promise<void> {
    await this.db.run(
      `INSERT INTO customer_pin_settings (user_id, pin_every_ride, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET pin_every_ride = excluded.pin_every_ride, updated_at = excluded.updated_at`,
      [userId, everyRide ? 1 : 0, now],
    );
  }
}
