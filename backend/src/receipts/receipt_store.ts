import type { Database } from '../db/database';

/** The tips customers recorded and their choice of a receipt after every ride. */
export interface ReceiptRepository {
  tipOf(tripId: number): Promise<number | null>;
  /** Records the trip's one tip; false when it already had one. */
  addTip(tripId: number, amount: number, now: string): Promise<boolean>;
  receiptAfterEveryRide(userId: number): Promise<boolean>;
  setReceiptAfterEveryRide(userId: number, on: boolean): Promise<void>;
}

export class ReceiptStore implements ReceiptRepository {
  constructor(private readonly db: Database) {}

  async tipOf(tripId: number): Promise<number | null> {
    const row = await this.db.get<{ amount: number }>('SELECT amount FROM trip_tips WHERE trip_id = ?', [tripId]);
    return row?.amount ?? null;
  }

  async addTip(tripId: number, amount: number, now: string): Promise<boolean> {
    const { changes } = await this.db.run('INSERT INTO trip_tips (trip_id, amount, created_at) VALUES (?, ?, ?) ON CONFLICT (trip_id) DO NOTHING', [
      tripId,
      amount,
      now,
    ]);
    return changes === 1;
  }

  async receiptAfterEveryRide(userId: number): Promise<boolean> {
    const row = await this.db.get<{ after_every_ride: number }>('SELECT after_every_ride FROM receipt_preferences WHERE user_id = ?', [userId]);
    return row?.after_every_ride === 1;
  }

  async setReceiptAfterEveryRide(userId: number, on: boolean): Promise<void> {
    await this.db.run(
      `INSERT INTO receipt_preferences (user_id, after_every_ride) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET after_every_ride = excluded.after_every_ride`,
      [userId, on ? 1 : 0],
    );
  }
}
