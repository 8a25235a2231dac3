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

const upsertHead = 'INSERT INTO driver_positions (driver_id, lat, lng, heading, speed, accuracy, is_online, reported_at)';
const upsertTail = `ON CONFLICT (driver_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, heading = excluded.heading,
  speed = excluded.speed, accuracy = excluded.accuracy, is_online = excluded.is_online, reported_at = excluded.reported_at`;
// Eight parameters a row, far below PostgreSQL's limit of 65,535 a statement.
const ROWS_PER_STATEMENT = 500;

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
    const values = (p: DriverPosition) => [p.driverId, p.lat, p.lng, p.heading, p.speed, p.accuracy, p.isOnline ? 1 : 0, new Date(p.reportedAt).toISOString()];
    await this.db.transaction(async (tx) => {
      if (this.db.dialect === 'postgres') {
        // Each statement costs a round trip to the server: many rows go in each, in the order given.
        for (let first = 0; first < positions.length; first += ROWS_PER_STATEMENT) {
          const part = positions.slice(first, first + ROWS_PER_STATEMENT);
          await tx.run(`${upsertHead} VALUES ${part.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')} ${upsertTail}`, part.flatMap(values));
        }
        return;
      }
      // One after the other: the statements of one transaction share its connection. Positional parameters:
      // about three times faster than named ones for this hot statement, prepared once.
      for (const p of positions) await tx.run(`${upsertHead} VALUES (?, ?, ?, ?, ?, ?, ?, ?) ${upsertTail}`, values(p));
    });
  }

  async delete(driverId: number): Promise<void> {
    await this.db.run('DELETE FROM driver_positions WHERE driver_id = ?', [driverId]);
  }
}
