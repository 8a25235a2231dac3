import type { Database } from '../db/database';

export type NoticeRow = { id: number; trip_id: number; minutes: number; created_at: string };

/** The SQL behind the arrival notices: each one a driver sends, and the newest of a trip. */
export class ArrivalNoticeStore {
  constructor(private readonly db: Database) {}

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn);
  }

  /** Returns the new notice's id. */
  insert(tripId: number, driverId: number, minutes: number, createdAt: string): number {
    const { lastInsertRowid } = this.db.run('INSERT INTO arrival_notices (trip_id, driver_id, minutes, created_at) VALUES (?, ?, ?, ?)', [
      tripId,
      driverId,
      minutes,
      createdAt,
    ]);
    return Number(lastInsertRowid);
  }

  latestOfTrip(tripId: number): NoticeRow | undefined {
    return this.db.get<NoticeRow>('SELECT id, trip_id, minutes, created_at FROM arrival_notices WHERE trip_id = ? ORDER BY id DESC LIMIT 1', [
      tripId,
    ]);
  }
}
