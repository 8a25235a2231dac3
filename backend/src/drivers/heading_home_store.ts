/*
 * Keeps each setting of a destination home as a row in `heading_home_uses`. Ending a use stamps
 * its row instead of removing it, so `usesSince` still returns it after `openSince` has stopped
 * doing so. `add` leaves earlier open rows alone, so a caller that wants one open use per driver
 * calls `endOpen` first; called afterwards, it would end the new row too.
 */
import type { Database } from '../db/database';
import type { HomeDestination } from './heading_home_rules';

/** One time a driver set a destination home. */
export type HomeUse = HomeDestination & { id: number; driverId: number; endedAt: number | null };

export type EndReason = 'cleared' | 'arrived' | 'replaced';

/** The drivers' uses of heading home. */
export interface HeadingHomeRepository {
  /** Every driver's uses not ended and set after `since`: the destinations that may still be in force. */
  openSince(since: number): Promise<HomeUse[]>;
  /** The driver's uses set after `since`, oldest first. */
  usesSince(driverId: number, since: number): Promise<HomeUse[]>;
  add(driverId: number, home: HomeDestination): Promise<void>;
  /** Ends the driver's open uses; returns how many it ended. */
  endOpen(driverId: number, at: number, reason: EndReason): Promise<number>;
  delete(driverId: number): Promise<void>;
}

type Row = { id: number; driver_id: number; lat: number; lng: number; label: string; set_at: number; ended_at: number | null };

const columns = 'id, driver_id, lat, lng, label, set_at, ended_at';

/**
 * Numeric columns go through `Number` in case the database hands them over as text. A null
 * `ended_at` is kept apart because `Number(null)` is 0, which would read as a use that ended in
 * 1970.
 */
function useOf(row: Row): HomeUse {
  return {
    id: Number(row.id),
    driverId: Number(row.driver_id),
    lat: Number(row.lat),
    lng: Number(row.lng),
    label: row.label,
    setAt: Number(row.set_at),
    endedAt: row.ended_at === null ? null : Number(row.ended_at),
  };
}

export class HeadingHomeStore implements HeadingHomeRepository {
  constructor(private readonly db: Database) {}

  async openSince(since: number): Promise<HomeUse[]> {
    // The bound is strict, as in `allowance`: a use set exactly at `since` is left out.
    const rows = await this.db.all<Row>(`SELECT ${columns} FROM heading_home_uses WHERE set_at > ? AND ended_at IS NULL ORDER BY id`, [since]);
    return rows.map(useOf);
  }

  async usesSince(driverId: number, since: number): Promise<HomeUse[]> {
    const rows = await this.db.all<Row>(`SELECT ${columns} FROM heading_home_uses WHERE driver_id = ? AND set_at > ? ORDER BY set_at, id`, [driverId, since]);
    return rows.map(useOf);
  }

  async add(driverId: number, home: HomeDestination): Promise<void> {
    await this.db.run('INSERT INTO heading_home_uses (driver_id, lat, lng, label, set_at) VALUES (?, ?, ?, ?, ?)', [
      driverId,
      home.lat,
      home.lng,
      home.label,
      home.setAt,
    ]);
  }

  async endOpen(driverId: number, at: number, reason: EndReason): Promise<number> {
    // Only open rows are touched, so a use keeps its first end time and reason, and a second call
    // returns 0.
    const { changes } = await this.db.run('UPDATE heading_home_uses SET ended_at = ?, end_reason = ? WHERE driver_id = ? AND ended_at IS NULL', [at, reason, driverId]);
    return changes;
  }

  async delete(driverId: number): Promise<void> {
    // Ended uses go as well, so nothing of the driver's earlier uses is left to count.
    await this.db.run('DELETE FROM heading_home_uses WHERE driver_id = ?', [driverId]);
  }
}
