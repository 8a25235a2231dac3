import type { Category } from '../accounts/users';
import type { Database } from '../db/database';
import type { DriverPosition } from './position_grid';

type PositionRow = {
  driver_id: number;
  lat: number;
  lng: number;
  heading: number | null;
  speed: number | null;
  accuracy: number | null;
  is_online: 0 | 1;
  reported_at: string;
  approved: 0 | 1;
  category: Category | null;
};

/** The copy on disk of the drivers' positions, which a restart reads back. */
export interface DriverPositionRepository {
  /** False once the app has closed the database: a late save then has nowhere to go. */
  readonly isOpen: boolean;
  /** Every driver's last saved position, with the account's approval and category as they are now. */
  loadAll(): Promise<DriverPosition[]>;
  /** Writes the positions in one transaction. */
  saveAll(positions: readonly DriverPosition[]): Promise<void>;
  delete(driverId: number): Promise<void>;
}

/** The SQL behind the drivers' positions. */
export class DriverPositionStore implements DriverPositionRepository {
  constructor(private readonly db: Database) {}

  get isOpen(): boolean {
    return this.db.isOpen;
  }

  async loadAll(): Promise<DriverPosition[]> {
    const rows = await this.db.all<PositionRow>(
      `SELECT p.*, u.approved, u.category FROM driver_positions p JOIN users u ON u.id = p.driver_id WHERE u.role = 'driver'`,
    );
    return rows.map((row) => ({
      driverId: row.driver_id,
      lat: row.lat,
      lng: row.lng,
      heading: row.heading,
      speed: row.speed,
      accuracy: row.accuracy,
      isOnline: row.is_online === 1,
      reportedAt: Date.parse(row.reported_at),
      category: row.category,
      isApproved: row.approved === 1,
    }));
  }

  async saveAll(positions: readonly DriverPosition[]): Promise<void> {
    if (positions.length === 0) return;
    await this.db.transaction(async (tx) => {
      // One after the other: the statements of one transaction share its connection.
      for (const p of positions) {
        // Positional parameters: about three times faster than named ones for this hot statement.
        await tx.run(
          `INSERT INTO driver_positions (driver_id, lat, lng, heading, speed, accuracy, is_online, reported_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (driver_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, heading = excluded.heading,
             speed = excluded.speed, accuracy = excluded.accuracy, is_online = excluded.is_online, reported_at = excluded.reported_at`,
          [p.driverId, p.lat, p.lng, p.heading, p.speed, p.accuracy, p.isOnline ? 1 : 0, new Date(p.reportedAt).toISOString()],
        );
      }
    });
  }

  async delete(driverId: number): Promise<void> {
    await this.db.run('DELETE FROM driver_positions WHERE driver_id = ?', [driverId]);
  }
}
