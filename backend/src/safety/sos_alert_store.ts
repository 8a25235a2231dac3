/*
 * Keeps SOS alerts in one table and the positions reported under them in another. An alert is
 * inserted before its positions, because they are stored under its id, and it counts as open while
 * closed_at is null. The admin's list joins in the customer, driver and trip, then attaches the
 * positions of each alert. No method opens a transaction, so a caller that needs several of these
 * steps to succeed or fail together must wrap them in one.
 */
import type { Database } from '../db/database';

export type AlertPositionSource = 'driver' | 'customer';

export type AlertPosition = { source: AlertPositionSource; lat: number; lng: number; heading: number | null; reported_at: string };

export type SosAlertRow = {
  id: number;
  trip_id: number;
  customer_id: number;
  driver_id: number | null;
  created_at: string;
  contacts_notified: number;
  /**
   * Null while the alert is open; close fills it, and nothing in this store clears it again.
   */
  closed_at: string | null;
};

/** An open alert as an admin reads it: who, which car, and where they were. */
export type OpenAlert = SosAlertRow & {
  customer_name: string;
  customer_phone: string;
  driver_name: string | null;
  driver_phone: string | null;
  plate: string | null;
  trip_status: string;
  positions: AlertPosition[];
};

export interface SosAlertRepository {
  openOfTrip(tripId: number): Promise<SosAlertRow | undefined>;
  /** Returns the new alert's id; rejects with a unique violation when the trip has an open alert already. */
  insert(alert: Omit<SosAlertRow, 'id' | 'closed_at'>): Promise<number>;
  addPositions(alertId: number, positions: readonly AlertPosition[]): Promise<void>;
  positionsOf(alertId: number): Promise<AlertPosition[]>;
  countPositions(alertId: number): Promise<number>;
  /** Oldest first. */
  listOpen(): Promise<OpenAlert[]>;
  /** Whether an open alert with this id was closed now. */
  close(alertId: number, closedAt: string): Promise<boolean>;
}

/**
 * A query that uses this list must alias sos_alerts as a. The prefix matters in listOpen, where
 * the joined tables have an id column too.
 */
const alertColumns = 'a.id, a.trip_id, a.customer_id, a.driver_id, a.created_at, a.contacts_notified, a.closed_at';

export class SosAlertStore implements SosAlertRepository {
  constructor(private readonly db: Database) {}

  async openOfTrip(tripId: number): Promise<SosAlertRow | undefined> {
    return this.db.get<SosAlertRow>(`SELECT ${alertColumns} FROM sos_alerts a WHERE a.trip_id = ? AND a.closed_at IS NULL`, [tripId]);
  }

  async insert(alert: Omit<SosAlertRow, 'id' | 'closed_at'>): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO sos_alerts (trip_id, customer_id, driver_id, created_at, contacts_notified) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [alert.trip_id, alert.customer_id, alert.driver_id, alert.created_at, alert.contacts_notified],
    );
    // A successful INSERT of one row with RETURNING yields that row, and a failed one rejects
    // before this point, so the row is there.
    return row!.id;
  }

  async addPositions(alertId: number, positions: readonly AlertPosition[]): Promise<void> {
    // One after the other: the statements of one transaction share its connection.
    for (const p of positions) {
      await this.db.run('INSERT INTO sos_alert_positions (alert_id, source, lat, lng, heading, reported_at) VALUES (?, ?, ?, ?, ?, ?)', [
        alertId,
        p.source,
        p.lat,
        p.lng,
        p.heading,
        p.reported_at,
      ]);
    }
  }

  async positionsOf(alertId: number): Promise<AlertPosition[]> {
    // Sorted by id, not by reported_at: a driver's report may carry an earlier time than a row
    // stored before it.
    return this.db.all<AlertPosition>('SELECT source, lat, lng, heading, reported_at FROM sos_alert_positions WHERE alert_id = ? ORDER BY id', [alertId]);
  }

  async countPositions(alertId: number): Promise<number> {
    const row = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sos_alert_positions WHERE alert_id = ?', [alertId]);
    return row?.n ?? 0;
  }

  async listOpen(): Promise<OpenAlert[]> {
    // The LEFT JOIN keeps an alert whose driver_id is null, with the driver's name, phone and
    // plate as null; an inner join would hide it from the admin.
    const rows = await this.db.all<Omit<OpenAlert, 'positions'>>(
      `SELECT ${alertColumns}, c.name AS customer_name, c.phone AS customer_phone, d.name AS driver_name, d.phone AS driver_phone,
              d.plate AS plate, t.status AS trip_status
         FROM sos_alerts a
         JOIN users c ON c.id = a.customer_id
         JOIN trips t ON t.id = a.trip_id
         LEFT JOIN users d ON d.id = a.driver_id
        WHERE a.closed_at IS NULL
        ORDER BY a.id`,
    );
    const open: OpenAlert[] = [];
    // Runs one further query per alert, in turn, so three open alerts cost four queries. An alert
    // without positions gets an empty array.
    for (const row of rows) open.push({ ...row, positions: await this.positionsOf(row.id) });
    return open;
  }

  async close(alertId: number, closedAt: string): Promise<boolean> {
    // The closed_at IS NULL test keeps the first closing time: a second close matches no row,
    // changes nothing and returns false.
    const { changes } = await this.db.run('UPDATE sos_alerts SET closed_at = ? WHERE id = ? AND closed_at IS NULL', [closedAt, alertId]);
    return changes > 0;
  }
}
