import type { Database } from '../db/database';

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
}

/** The instant, as stored ISO text, at which the current day began in `timeZone`. */
export function startOfLocalDay(nowMs: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(nowMs));
  const value = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  const wallAsUtc = Date.UTC(value('year'), value('month') - 1, value('day'), value('hour'), value('minute'), value('second'));
  const offsetMs = wallAsUtc - Math.floor(nowMs / 1000) * 1000;
  return new Date(Date.UTC(value('year'), value('month') - 1, value('day')) - offsetMs).toISOString();
}
