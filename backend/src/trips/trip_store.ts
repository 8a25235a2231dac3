import type { Category } from '../accounts/users';
import { shownPhoneSql } from '../accounts/users';
import type { Database, SqlValue } from '../db/database';
import type { OfferState, TripStatus } from './trip_status';
import { activeStatuses, openStatuses, sqlList } from './trip_status';

export type PaymentStatus = 'unpaid' | 'pending' | 'paid';

export type TripRow = {
  id: number;
  customer_id: number;
  driver_id: number | null;
  request_id: string;
  status: TripStatus;
  category: Category;
  pickup: string;
  pickup_lat: number;
  pickup_lng: number;
  destination: string;
  destination_lat: number | null;
  destination_lng: number | null;
  /** The one stop on the way, when the customer booked one: its address, point and when the driver got there. */
  stop_address: string | null;
  stop_lat: number | null;
  stop_lng: number | null;
  stop_reached_at: string | null;
  distance_km: number;
  duration_min: number;
  price_estimate: number;
  final_price: number | null;
  payment_method: 'cash';
  payment_status: PaymentStatus;
  drivers_notified: number;
  requested_at: string;
  assigned_at: string | null;
  arrived_at: string | null;
  started_at: string | null;
  finished_at: string | null;
  paid_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  updated_at: string;
  /** When a ride booked for later is to pick the customer up; null for a ride booked now. */
  scheduled_for: string | null;
  /** The driver who took the scheduled ride from the list beforehand, offered it first at dispatch. */
  advance_driver_id: number | null;
  /** 1 when the customer cancelled a scheduled ride after its free cancel had ended. */
  late_cancel: number;
};

/** A trip with the names and contacts of both sides, as the views show it. */
export type TripDetails = TripRow & {
  customer_name: string;
  customer_phone: string;
  driver_name: string | null;
  driver_phone: string | null;
  driver_vehicle: string | null;
  driver_plate: string | null;
  driver_category: Category | null;
  driver_photo_url: string | null;
  driver_vehicle_photo_url: string | null;
  /** The customer's score of the trip, null until rated. */
  customer_rating: number | null;
  /** The cash tip the customer recorded, null without one. */
  tip: number | null;
  /** 1 when the driver must type the customer's code to start the ride; the code itself stays out of this record. */
  has_start_pin: number;
};

export type NewTrip = Pick<
  TripRow,
  | 'customer_id'
  | 'request_id'
  | 'category'
  | 'pickup'
  | 'pickup_lat'
  | 'pickup_lng'
  | 'destination'
  | 'destination_lat'
  | 'destination_lng'
  | 'distance_km'
  | 'duration_min'
  | 'price_estimate'
> &
  Partial<Pick<TripRow, 'stop_address' | 'stop_lat' | 'stop_lng'>>;

/** Columns a status change may set besides the status. */
export type MoveExtras = Partial<
  Pick<TripRow, 'arrived_at' | 'started_at' | 'finished_at' | 'cancelled_at' | 'cancel_reason' | 'final_price' | 'payment_status' | 'requested_at' | 'late_cancel'>
>;

export type HeldTrip = { id: number; driver_id: number; status: TripStatus };

export type OfferRow = { trip_id: number; driver_id: number; state: OfferState; offered_at: string };
export type NewOffer = { driverId: number; distanceKm: number };

/** The path of a driver's newest image of a kind, as `imagePath` in profiles/image_store.ts makes it. */
const driverImage = (kind: 'driver_photo' | 'vehicle_photo'): string => `(SELECT '/api/images/' || i.file_name FROM user_images i
           WHERE i.user_id = t.driver_id AND i.kind = '${kind}' ORDER BY i.id DESC LIMIT 1)`;

const detailsSelect = `
  SELECT t.*, c.name AS customer_name, ${shownPhoneSql('c')} AS customer_phone, d.name AS driver_name, ${shownPhoneSql('d')} AS driver_phone,
         d.vehicle AS driver_vehicle, d.plate AS driver_plate, d.category AS driver_category,
         ${driverImage('driver_photo')} AS driver_photo_url, ${driverImage('vehicle_photo')} AS driver_vehicle_photo_url,
         r.score AS customer_rating, tp.amount AS tip,
         CASE WHEN EXISTS (SELECT 1 FROM trip_pins p WHERE p.trip_id = t.id) THEN 1 ELSE 0 END AS has_start_pin
    FROM trips t JOIN users c ON c.id = t.customer_id LEFT JOIN users d ON d.id = t.driver_id
    LEFT JOIN ratings r ON r.trip_id = t.id LEFT JOIN trip_tips tp ON tp.trip_id = t.id`;

const insertTripSql = `
  INSERT INTO trips (customer_id, request_id, status, category, pickup, pickup_lat, pickup_lng, destination,
                     destination_lat, destination_lng, distance_km, duration_min, price_estimate, drivers_notified,
                     requested_at, updated_at, stop_address, stop_lat, stop_lng)
  VALUES (@customer_id, @request_id, @status, @category, @pickup, @pickup_lat, @pickup_lng, @destination,
          @destination_lat, @destination_lng, @distance_km, @duration_min, @price_estimate, @drivers_notified, @now, @now,
          @stop_address, @stop_lat, @stop_lng)`;

/** A new ride now is already offered when there are drivers to offer it to. */
function tripValues(trip: NewTrip, now: string, driversNotified: number): Record<string, SqlValue> {
  const status: TripStatus = driversNotified > 0 ? 'offered' : 'searching_driver';
  return { stop_address: null, stop_lat: null, stop_lng: null, ...trip, status, drivers_notified: driversNotified, now };
}

const open = sqlList(openStatuses);
const active = sqlList(activeStatuses);

/** The trips and their offers to drivers. Callers group the writes of one action in a unit of work. */
export interface TripRepository {
  find(id: number): Promise<TripRow | undefined>;
  details(id: number): Promise<TripDetails | undefined>;
  findByRequest(customerId: number, requestId: string): Promise<TripRow | undefined>;
  openTripOfCustomer(customerId: number): Promise<TripRow | undefined>;
  /** In one look: the customer's trip with this request id and their open trip, either or both absent. */
  tripsHoldingKeys(customerId: number, requestId: string): Promise<{ earlier?: TripRow; open?: TripRow }>;
  /** The trip the driver is driving now, if any. */
  activeTripOfDriver(driverId: number): Promise<TripRow | undefined>;
  /** The trips that keep drivers busy: the one they drive and completed ones whose cash is not yet confirmed. */
  heldByDrivers(driverId?: number): Promise<HeldTrip[]>;
  insert(trip: NewTrip, now: string): Promise<number>;
  /** Inserts the trip, already offered to `driversNotified` drivers when there are any, and returns it. */
  insertReturning(trip: NewTrip, now: string, driversNotified?: number): Promise<TripRow>;
  /**
   * Inserts a ride now with its offers to these drivers, unless the customer's request id or open trip already
   * holds a unique key: then nothing is written and it returns undefined.
   */
  insertOffered(trip: NewTrip, now: string, offers: readonly NewOffer[]): Promise<TripRow | undefined>;
  setDriversNotified(tripId: number, count: number): Promise<void>;
  /** Inserts a ride booked for later, waiting as `scheduled` until its dispatch time, and returns it. */
  insertScheduled(trip: NewTrip, now: string, scheduledFor: string): Promise<TripRow>;
  /** Scheduled rides whose time is at or before the given one, soonest first. */
  scheduledDueBy(until: string): Promise<TripRow[]>;
  /** How many rides the customer has waiting as scheduled. */
  scheduledCountOfCustomer(customerId: number): Promise<number>;
  /** Scheduled rides not yet taken by a driver, near a point (a box of the given half-size in degrees), soonest first. */
  scheduledOpenNear(lat: number, lng: number, halfDegrees: number, limit: number): Promise<TripDetails[]>;
  /** Scheduled rides the driver has taken beforehand, soonest first. */
  scheduledTakenBy(driverId: number): Promise<TripDetails[]>;
  /** The driver takes the scheduled ride beforehand; false when it is no longer scheduled or already taken. */
  takeScheduled(tripId: number, driverId: number, now: string): Promise<boolean>;
  /** Moves the trip from one status to another; false when it was no longer in `from`. */
  move(tripId: number, from: TripStatus, to: TripStatus, now: string, extra?: MoveExtras): Promise<boolean>;
  assign(tripId: number, driverId: number, now: string): Promise<boolean>;
  markPaid(tripId: number, now: string): Promise<void>;
  /** Records that the driver reached the trip's stop during the ride; false when it was not due. */
  markStopReached(tripId: number, now: string): Promise<boolean>;
  listForCustomer(customerId: number, limit: number): Promise<TripDetails[]>;
  /** The driver's current trip first, then completed trips whose cash is still to be confirmed. */
  assignedToDriver(driverId: number): Promise<TripDetails[]>;
  /** Trips offered to the driver and still waiting for an answer, oldest offer first. */
  /** The trips offered to the driver now, each with when its offer was made. */
  offeredToDriver(driverId: number): Promise<(TripDetails & { offered_at: string })[]>;
  idsInStatus(status: TripStatus): Promise<number[]>;
  /** Trips still without a driver that were requested at or before the given time. */
  /** Requests asked before `before` that no driver took; a ride booked for later is searched for until its time. */
  unansweredSince(before: string, now: string): Promise<number[]>;
  offer(tripId: number, driverId: number): Promise<OfferRow | undefined>;
  /** One statement for all the trip's new offers. */
  addOffers(tripId: number, drivers: readonly NewOffer[], now: string): Promise<void>;
  /** Every driver this trip was ever offered to, whatever the answer. */
  offeredDriverIds(tripId: number): Promise<Set<number>>;
  openOfferCount(tripId: number): Promise<number>;
  /** Answers an open offer; false when it was no longer open. */
  answerOffer(tripId: number, driverId: number, state: OfferState, now: string): Promise<boolean>;
  /** Withdraws the trip's open offers; returns the drivers who lost one. */
  withdrawOffers(tripId: number, now: string): Promise<number[]>;
  /** Open offers made at or before the given time. */
  offersOpenSince(before: string): Promise<{ trip_id: number; driver_id: number }[]>;
  driversWithOpenOffers(): Promise<number[]>;
  /** Withdraws one open offer; false when it was no longer open. */
  withdrawOffer(tripId: number, driverId: number, now: string): Promise<boolean>;
  /** The trips offered to the driver and not yet answered. */
  tripsOpenlyOfferedTo(driverId: number): Promise<number[]>;
  /** Withdraws every open offer made to the driver; returns the trips concerned. */
  withdrawOffersOfDriver(driverId: number, now: string): Promise<number[]>;
}

/** The trips' SQL, the same on SQLite and PostgreSQL. */
export class TripStore implements TripRepository {
  constructor(private readonly db: Database) {}

  async find(id: number): Promise<TripRow | undefined> {
    return this.db.get<TripRow>('SELECT * FROM trips WHERE id = ?', [id]);
  }

  async details(id: number): Promise<TripDetails | undefined> {
    return this.db.get<TripDetails>(`${detailsSelect} WHERE t.id = ?`, [id]);
  }

  async findByRequest(customerId: number, requestId: string): Promise<TripRow | undefined> {
    return this.db.get<TripRow>('SELECT * FROM trips WHERE customer_id = ? AND request_id = ?', [customerId, requestId]);
  }

  async openTripOfCustomer(customerId: number): Promise<TripRow | undefined> {
    return this.db.get<TripRow>(`SELECT * FROM trips WHERE customer_id = ? AND status IN (${open}) LIMIT 1`, [customerId]);
  }

  async tripsHoldingKeys(customerId: number, requestId: string): Promise<{ earlier?: TripRow; open?: TripRow }> {
    // At most two rows: each key is unique.
    const rows = await this.db.all<TripRow>(`SELECT * FROM trips WHERE customer_id = ? AND (request_id = ? OR status IN (${open})) ORDER BY id`, [
      customerId,
      requestId,
    ]);
    const openOnes: readonly string[] = openStatuses;
    return { earlier: rows.find((row) => row.request_id === requestId), open: rows.find((row) => openOnes.includes(row.status)) };
  }

  async activeTripOfDriver(driverId: number): Promise<TripRow | undefined> {
    return this.db.get<TripRow>(`SELECT * FROM trips WHERE driver_id = ? AND status IN (${active}) LIMIT 1`, [driverId]);
  }

  async heldByDrivers(driverId?: number): Promise<HeldTrip[]> {
    const held = `(status IN (${active}) OR (status = 'completed' AND payment_status <> 'paid'))`;
    return driverId === undefined
      ? this.db.all<HeldTrip>(`SELECT id, driver_id, status FROM trips WHERE driver_id IS NOT NULL AND ${held} ORDER BY id`)
      : this.db.all<HeldTrip>(`SELECT id, driver_id, status FROM trips WHERE driver_id = ? AND ${held} ORDER BY id`, [driverId]);
  }

  async insert(trip: NewTrip, now: string): Promise<number> {
    return (await this.insertReturning(trip, now)).id;
  }

  async insertReturning(trip: NewTrip, now: string, driversNotified = 0): Promise<TripRow> {
    const row = await this.db.get<TripRow>(`${insertTripSql} RETURNING *`, tripValues(trip, now, driversNotified));
    if (!row) throw new Error('the trip insert returned no row');
    return row;
  }

  async insertOffered(trip: NewTrip, now: string, offers: readonly NewOffer[]): Promise<TripRow | undefined> {
    // Without a conflict target the insert gives way to every unique key of trips: the request id and the open
    // trip (a new trip has no driver, so the driver's key never holds it back).
    const insert = `${insertTripSql} ON CONFLICT DO NOTHING RETURNING *`;
    const values = tripValues(trip, now, offers.length);
    if (this.db.dialect === 'postgres' && offers.length > 0) {
      // The trip and its offers in one statement, one round trip; the offers follow only a trip inserted.
      const rows = offers.map((_, i) => `(CAST(@driver_${i} AS BIGINT), CAST(@km_${i} AS DOUBLE PRECISION))`).join(', ');
      const params: Record<string, SqlValue> = { ...values };
      offers.forEach(({ driverId, distanceKm }, i) => {
        params[`driver_${i}`] = driverId;
        params[`km_${i}`] = distanceKm;
      });
      return this.db.get<TripRow>(
        `WITH trip AS (${insert}),
              offers AS (INSERT INTO trip_offers (trip_id, driver_id, state, distance_km, offered_at)
                         SELECT trip.id, o.driver_id, 'offered', o.distance_km, @now FROM trip CROSS JOIN (VALUES ${rows}) AS o (driver_id, distance_km))
         SELECT * FROM trip`,
        params,
      );
    }
    const row = await this.db.get<TripRow>(insert, values);
    if (row) await this.addOffers(row.id, offers, now);
    return row;
  }

  async setDriversNotified(tripId: number, count: number): Promise<void> {
    await this.db.run('UPDATE trips SET drivers_notified = ? WHERE id = ?', [count, tripId]);
  }

  async insertScheduled(trip: NewTrip, now: string, scheduledFor: string): Promise<TripRow> {
    const values = { ...trip, status: 'scheduled', scheduled_for: scheduledFor, drivers_notified: 0, requested_at: now, updated_at: now };
    // The column names are the keys of a NewTrip and of this record, never input; the values are bound.
    const columns = Object.keys(values);
    const row = await this.db.get<TripRow>(
      `INSERT INTO trips (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')}) RETURNING *`,
      values,
    );
    if (!row) throw new Error('the trip insert returned no row');
    return row;
  }

  async scheduledDueBy(until: string): Promise<TripRow[]> {
    return this.db.all<TripRow>("SELECT * FROM trips WHERE status = 'scheduled' AND scheduled_for <= ? ORDER BY scheduled_for, id", [until]);
  }

  async scheduledCountOfCustomer(customerId: number): Promise<number> {
    const row = await this.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM trips WHERE customer_id = ? AND status = 'scheduled'", [customerId]);
    return row?.n ?? 0;
  }

  async scheduledOpenNear(lat: number, lng: number, halfDegrees: number, limit: number): Promise<TripDetails[]> {
    return this.db.all<TripDetails>(
      `${detailsSelect} WHERE t.status = 'scheduled' AND t.advance_driver_id IS NULL
          AND t.pickup_lat BETWEEN ? AND ? AND t.pickup_lng BETWEEN ? AND ?
        ORDER BY t.scheduled_for, t.id LIMIT ?`,
      [lat - halfDegrees, lat + halfDegrees, lng - halfDegrees, lng + halfDegrees, limit],
    );
  }

  async scheduledTakenBy(driverId: number): Promise<TripDetails[]> {
    return this.db.all<TripDetails>(`${detailsSelect} WHERE t.status = 'scheduled' AND t.advance_driver_id = ? ORDER BY t.scheduled_for, t.id`, [
      driverId,
    ]);
  }

  async takeScheduled(tripId: number, driverId: number, now: string): Promise<boolean> {
    const { changes } = await this.db.run(
      "UPDATE trips SET advance_driver_id = ?, updated_at = ? WHERE id = ? AND status = 'scheduled' AND advance_driver_id IS NULL",
      [driverId, now, tripId],
    );
    return changes === 1;
  }

  async move(tripId: number, from: TripStatus, to: TripStatus, now: string, extra: MoveExtras = {}): Promise<boolean> {
    // The column names are the keys of MoveExtras, never input; the values are bound.
    const sets = Object.keys(extra).map((column) => `, ${column} = @${column}`).join('');
    const { changes } = await this.db.run(`UPDATE trips SET status = @to, updated_at = @now${sets} WHERE id = @id AND status = @from`, {
      ...extra,
      id: tripId,
      from,
      to,
      now,
    });
    return changes === 1;
  }

  async assign(tripId: number, driverId: number, now: string): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE trips SET driver_id = ?, status = 'driver_assigned', assigned_at = ?, updated_at = ?
        WHERE id = ? AND driver_id IS NULL AND status = 'offered'`,
      [driverId, now, now, tripId],
    );
    return changes === 1;
  }

  async markPaid(tripId: number, now: string): Promise<void> {
    await this.db.run("UPDATE trips SET payment_status = 'paid', paid_at = ?, updated_at = ? WHERE id = ?", [now, now, tripId]);
  }

  async markStopReached(tripId: number, now: string): Promise<boolean> {
    // The conditions settle a repeated or late press on every engine: only once, only during the ride.
    const { changes } = await this.db.run(
      `UPDATE trips SET stop_reached_at = ?, updated_at = ?
        WHERE id = ? AND status = 'in_progress' AND stop_lat IS NOT NULL AND stop_reached_at IS NULL`,
      [now, now, tripId],
    );
    return changes === 1;
  }

  async listForCustomer(customerId: number, limit: number): Promise<TripDetails[]> {
    return this.db.all<TripDetails>(`${detailsSelect} WHERE t.customer_id = ? ORDER BY t.id DESC LIMIT ?`, [customerId, limit]);
  }

  async assignedToDriver(driverId: number): Promise<TripDetails[]> {
    return this.db.all<TripDetails>(
      `${detailsSelect}
        WHERE t.driver_id = ? AND (t.status IN (${active}) OR (t.status = 'completed' AND t.payment_status <> 'paid'))
        ORDER BY CASE WHEN t.status = 'completed' THEN 1 ELSE 0 END, t.id DESC`,
      [driverId],
    );
  }

  async offeredToDriver(driverId: number): Promise<(TripDetails & { offered_at: string })[]> {
    return this.db.all<TripDetails & { offered_at: string }>(
      `${detailsSelect.replace('SELECT t.*,', 'SELECT t.*, o.offered_at AS offered_at,')} JOIN trip_offers o ON o.trip_id = t.id
        WHERE o.driver_id = ? AND o.state = 'offered' AND t.status = 'offered'
        ORDER BY o.offered_at, t.id`,
      [driverId],
    );
  }

  async idsInStatus(status: TripStatus): Promise<number[]> {
    return ids(await this.db.all<{ id: number }>('SELECT id FROM trips WHERE status = ? ORDER BY id', [status]));
  }

  async unansweredSince(before: string, now: string): Promise<number[]> {
    return ids(
      await this.db.all<{ id: number }>(
        `SELECT id FROM trips WHERE status IN ('searching_driver', 'offered') AND requested_at <= ?
          AND (scheduled_for IS NULL OR scheduled_for <= ?) ORDER BY id`,
        [before, now],
      ),
    );
  }

  // --- offers ---

  async offer(tripId: number, driverId: number): Promise<OfferRow | undefined> {
    return this.db.get<OfferRow>('SELECT trip_id, driver_id, state, offered_at FROM trip_offers WHERE trip_id = ? AND driver_id = ?', [
      tripId,
      driverId,
    ]);
  }

  async addOffers(tripId: number, drivers: readonly NewOffer[], now: string): Promise<void> {
    if (drivers.length === 0) return;
    const rows = drivers.map(() => "(?, ?, 'offered', ?, ?)").join(', ');
    await this.db.run(
      `INSERT INTO trip_offers (trip_id, driver_id, state, distance_km, offered_at) VALUES ${rows}`,
      drivers.flatMap(({ driverId, distanceKm }) => [tripId, driverId, distanceKm, now]),
    );
  }

  async offeredDriverIds(tripId: number): Promise<Set<number>> {
    const rows = await this.db.all<{ driver_id: number }>('SELECT driver_id FROM trip_offers WHERE trip_id = ?', [tripId]);
    return new Set(rows.map((r) => r.driver_id));
  }

  async openOfferCount(tripId: number): Promise<number> {
    const row = await this.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM trip_offers WHERE trip_id = ? AND state = 'offered'", [tripId]);
    return row?.n ?? 0;
  }

  async answerOffer(tripId: number, driverId: number, state: OfferState, now: string): Promise<boolean> {
    const { changes } = await this.db.run(
      "UPDATE trip_offers SET state = ?, answered_at = ? WHERE trip_id = ? AND driver_id = ? AND state = 'offered'",
      [state, now, tripId, driverId],
    );
    return changes === 1;
  }

  async withdrawOffers(tripId: number, now: string): Promise<number[]> {
    const rows = await this.db.all<{ driver_id: number }>(
      "UPDATE trip_offers SET state = 'withdrawn', answered_at = ? WHERE trip_id = ? AND state = 'offered' RETURNING driver_id",
      [now, tripId],
    );
    return rows.map((r) => r.driver_id).sort((a, b) => a - b);
  }

  async offersOpenSince(before: string): Promise<{ trip_id: number; driver_id: number }[]> {
    return this.db.all(
      "SELECT trip_id, driver_id FROM trip_offers WHERE state = 'offered' AND offered_at <= ? ORDER BY trip_id, driver_id",
      [before],
    );
  }

  async driversWithOpenOffers(): Promise<number[]> {
    const rows = await this.db.all<{ driver_id: number }>(
      "SELECT DISTINCT driver_id FROM trip_offers WHERE state = 'offered' ORDER BY driver_id",
    );
    return rows.map((r) => r.driver_id);
  }

  async withdrawOffer(tripId: number, driverId: number, now: string): Promise<boolean> {
    return this.answerOffer(tripId, driverId, 'withdrawn', now);
  }

  async tripsOpenlyOfferedTo(driverId: number): Promise<number[]> {
    const rows = await this.db.all<{ trip_id: number }>(
      "SELECT trip_id FROM trip_offers WHERE driver_id = ? AND state = 'offered' ORDER BY trip_id",
      [driverId],
    );
    return rows.map((r) => r.trip_id);
  }

  async withdrawOffersOfDriver(driverId: number, now: string): Promise<number[]> {
    const rows = await this.db.all<{ trip_id: number }>(
      "UPDATE trip_offers SET state = 'withdrawn', answered_at = ? WHERE driver_id = ? AND state = 'offered' RETURNING trip_id",
      [now, driverId],
    );
    return rows.map((r) => r.trip_id).sort((a, b) => a - b);
  }
}

function ids(rows: readonly { id: number }[]): number[] {
  return rows.map((r) => r.id);
}
