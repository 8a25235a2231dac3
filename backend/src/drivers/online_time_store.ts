/*
 * Keeps the drivers' counted spans and the ends of their rests in two SQL tables, behind the
 * interface that the in-memory bookkeeping uses. A span is identified by its driver and start, so
 * one that has grown updates its earlier row instead of adding another, and a driver has at most
 * one rest row.
 */
import type { Database } from '../db/database';
import type { OnlineSpan } from './online_time_rules';

export type DriverSpan = OnlineSpan & { driverId: number };

/** The drivers' counted online time and their rests. */
export interface OnlineTimeRepository {
  /**
   * `OnlineTime` asks this before each batch of saves and writes nothing while it is false.
   */
  readonly isOpen: boolean;
  /** Every driver's spans that end after `since`, and every rest. */
  loadSince(since: number): Promise<{ spans: DriverSpan[]; rests: { driverId: number; until: number }[] }>;
  /** The driver's spans that end after `since`, oldest first. */
  spansSince(driverId: number, since: number): Promise<OnlineSpan[]>;
  /** Writes the spans in one transaction; a span already saved under its start keeps the later end. */
  saveSpans(spans: readonly DriverSpan[]): Promise<void>;
  /** Forgets spans that ended before `before`: the rules never look back that far. */
  deleteSpansBefore(before: number): Promise<void>;
  /**
   * The saved end may already be past, and null means that none was saved; the caller compares it
   * with the clock.
   */
  restUntil(driverId: number): Promise<number | null>;
  setRest(driverId: number, until: number): Promise<void>;
  delete(driverId: number): Promise<void>;
}

export class OnlineTimeStore implements OnlineTimeRepository {
  constructor(private readonly db: Database) {}

  get isOpen(): boolean {
    return this.db.isOpen;
  }

  /**
   * Finished rests are returned too, because `standingOf` counts online time only from the end of
   * the last one.
   */
  async loadSince(since: number): Promise<{ spans: DriverSpan[]; rests: { driverId: number; until: number }[] }> {
    const spans = await this.db.all<{ driver_id: number; started_at: number; ended_at: number }>(
      'SELECT driver_id, started_at, ended_at FROM driver_online_spans WHERE ended_at > ? ORDER BY driver_id, started_at',
      [since],
    );
    const rests = await this.db.all<{ driver_id: number; rest_until: number }>('SELECT driver_id, rest_until FROM driver_rests');
    // Database drivers may hand 64-bit integers back as strings; as numbers they compare and add
    // up correctly.
    return {
      spans: spans.map((row) => ({ driverId: Number(row.driver_id), start: Number(row.started_at), end: Number(row.ended_at) })),
      rests: rests.map((row) => ({ driverId: Number(row.driver_id), until: Number(row.rest_until) })),
    };
  }

  async spansSince(driverId: number, since: number): Promise<OnlineSpan[]> {
    const rows = await this.db.all<{ started_at: number; ended_at: number }>(
      'SELECT started_at, ended_at FROM driver_online_spans WHERE driver_id = ? AND ended_at > ? ORDER BY started_at',
      [driverId, since],
    );
    return rows.map((row) => ({ start: Number(row.started_at), end: Number(row.ended_at) }));
  }

  async saveSpans(spans: readonly DriverSpan[]): Promise<void> {
    // A round with no changed spans still calls this, and needs no transaction.
    if (spans.length === 0) return;
    // In Postgres `MAX` is only an aggregate, so the larger of two values needs `GREATEST`.
    // Keeping the later end makes the order of writes irrelevant: with 10:00 to 10:05 saved, a
    // write of 10:00 to 10:03 leaves 10:05.
    const later = this.db.dialect === 'postgres' ? 'GREATEST(driver_online_spans.ended_at, excluded.ended_at)' : 'MAX(driver_online_spans.ended_at, excluded.ended_at)';
    // Either all rows are saved or none, which fits the caller: when this throws, it marks the
    // whole batch as unsaved again.
    await this.db.transaction(async (tx) => {
      for (const span of spans) {
        await tx.run(
          `INSERT INTO driver_online_spans (driver_id, started_at, ended_at) VALUES (?, ?, ?)
           ON CONFLICT (driver_id, started_at) DO UPDATE SET ended_at = ${later}`,
          [span.driverId, span.start, span.end],
        );
      }
    });
  }

  async deleteSpansBefore(before: number): Promise<void> {
    await this.db.run('DELETE FROM driver_online_spans WHERE ended_at < ?', [before]);
  }

  async restUntil(driverId: number): Promise<number | null> {
    const row = await this.db.get<{ rest_until: number }>('SELECT rest_until FROM driver_rests WHERE driver_id = ?', [driverId]);
    return row ? Number(row.rest_until) : null;
  }

  /**
   * Replaces a saved end even when the new one is earlier; unlike for spans, the last write wins.
   */
  async setRest(driverId: number, until: number): Promise<void> {
    await this.db.run(
      'INSERT INTO driver_rests (driver_id, rest_until) VALUES (?, ?) ON CONFLICT (driver_id) DO UPDATE SET rest_until = excluded.rest_until',
      [driverId, until],
    );
  }

  async delete(driverId: number): Promise<void> {
    await this.db.run('DELETE FROM driver_online_spans WHERE driver_id = ?', [driverId]);
    await this.db.run('DELETE FROM driver_rests WHERE driver_id = ?', [driverId]);
  }
}
