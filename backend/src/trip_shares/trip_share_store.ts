import type { Database } from '../db/database';

/** What a link's token opens: its trip, and whether the customer has stopped sharing it. */
export type ShareLink = { trip_id: number; is_stopped: boolean };

/** The links customers handed out to their live trips, known by the hashes of their tokens. */
export interface TripShareRepository {
  add(tripId: number, tokenHash: string, now: string): Promise<void>;
  byTokenHash(tokenHash: string): Promise<ShareLink | undefined>;
  /** How many of the trip's links still open it. */
  liveCount(tripId: number): Promise<number>;
  /** Stops every live link of the trip; returns how many there were. */
  stopAll(tripId: number, now: string): Promise<number>;
}

export class TripShareStore implements TripShareRepository {
  constructor(private readonly db: Database) {}

  async add(tripId: number, tokenHash: string, now: string): Promise<void> {
    await this.db.run('INSERT INTO trip_shares (trip_id, token_hash, created_at) VALUES (?, ?, ?)', [tripId, tokenHash, now]);
  }

  async byTokenHash(tokenHash: string): Promise<ShareLink | undefined> {
    const row = await this.db.get<{ trip_id: number; stopped_at: string | null }>(
      'SELECT trip_id, stopped_at FROM trip_shares WHERE token_hash = ?',
      [tokenHash],
    );
    return row && { trip_id: row.trip_id, is_stopped: row.stopped_at !== null };
  }

  async liveCount(tripId: number): Promise<number> {
    const row = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trip_shares WHERE trip_id = ? AND stopped_at IS NULL', [tripId]);
    return Number(row?.n ?? 0);
  }

  async stopAll(tripId: number, now: string): Promise<number> {
    const { changes } = await this.db.run('UPDATE trip_shares SET stopped_at = ? WHERE trip_id = ? AND stopped_at IS NULL', [now, tripId]);
    return changes;
  }
}
