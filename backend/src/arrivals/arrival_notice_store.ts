import type { Database } from '../db/database';

export type NoticeRow = { id: number; trip_id: number; minutes: number; created_at: string };

/** The arrival notices: each one a driver sends, and the newest of a trip. */
export interface ArrivalNoticeRepository {
  /** Returns the new notice's id. */
  insert(tripId: number, driverId: number, minutes: number, createdAt: string): Promise<number>;
  latestOfTrip(tripId: number): Promise<NoticeRow | undefined>;
}

export class ArrivalNoticeStore implements ArrivalNoticeRepository {
  constructor(private readonly db: Database) {}

  async insert(tripId: number, driverId: number, minutes: number, createdAt: string): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO arrival_notices (trip_id, driver_id, minutes, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [tripId, driverId, minutes, createdAt],
    );
    return row!.id;
  }

  async latestOfTrip(tripId: number): Promise<NoticeRow | undefined> {
    return this.db.get<NoticeRow>('SELECT id, trip_id, minutes, created_at FROM arrival_notices WHERE trip_id = ? ORDER BY id DESC LIMIT 1', [
      tripId,
    ]);
  }
}
