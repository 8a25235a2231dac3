import type { Category } from '../accounts/users';
import { shownPhoneSql } from '../accounts/users';
import type { Database } from '../db/database';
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
>;

/** Columns a status change may set besides the status. */
export type MoveExtras = Partial<
  Pick<TripRow, 'arrived_at' | 'started_at' | 'finished_at' | 'cancelled_at' | 'cancel_reason' | 'final_price' | 'payment_status'>
>;

export type HeldTrip = { id: number; driver_id: number; status: TripStatus };

export type OfferRow = { trip_id: number; driver_id: number; state: OfferState; offered_at: string };

/** The path of a driver's newest image of a kind, as `imagePath` in profiles/image_store.ts makes it. */
const driverImage = (kind: 'driver_photo' | 'vehicle_photo'): string => `(SELECT '/api/images/' || i.file_name FROM user_images i
           WHERE i.user_id = t.driver_id AND i.kind = '${kind}' ORDER BY i.id DESC LIMIT 1)`;

const detailsSelect = `
  SELECT t.*, c.name AS customer_name, ${shownPhoneSql('c')} AS customer_phone, d.name AS driver_name, ${shownPhoneSql('d')} AS driver_phone,
         d.vehicle AS driver_vehicle, d.plate AS driver_plate, d.category AS driver_category,
         ${driverImage('driver_photo')} AS driver_photo_url, ${driverImage('vehicle_photo')} AS driver_vehicle_photo_url,
         r.score AS customer_rating
    FROM trips t JOIN users c ON c.id = t.customer_id LEFT JOIN users d ON d.id = t.driver_id
    LEFT JOIN ratings r ON r.trip_id = t.id`;

const open = sqlList(openStatuses);
const active = sqlList(activeStatuses);

/** The SQL of trips and their offers to drivers. Callers group the writes of one action in a transaction. */
export class TripStore {
  constructor(private readonly db: Database) {}

  find(id: number): TripRow | undefined {
    return this.db.get<TripRow>('SELECT * FROM trips WHERE id = ?', [id]);
  }

  details(id: number): TripDetails | undefined {
    return this.db.get<TripDetails>(`${detailsSelect} WHERE t.id = ?`, [id]);
  }

  findByRequest(customerId: number, requestId: string): TripRow | undefined {
    return this.db.get<TripRow>('SELECT * FROM trips WHERE customer_id = ? AND request_id = ?', [customerId, requestId]);
  }

  openTripOfCustomer(customerId: number): TripRow | undefined {
    return this.db.get<TripRow>(`SELECT * FROM trips WHERE customer_id = ? AND status IN (${open}) LIMIT 1`, [customerId]);
  }

  /** The trip the driver is driving now, if any. */
  activeTripOfDriver(driverId: number): TripRow | undefined {
    return this.db.get<TripRow>(`SELECT * FROM trips WHERE driver_id = ? AND status IN (${active}) LIMIT 1`, [driverId]);
  }

  /** The trips that keep drivers busy: the one they drive and completed ones whose cash is not yet confirmed. */
  heldByDrivers(driverId?: number): HeldTrip[] {
    const held = `(status IN (${active}) OR (status = 'completed' AND payment_status <> 'paid'))`;
    return driverId === undefined
      ? this.db.all<HeldTrip>(`SELECT id, driver_id, status FROM trips WHERE driver_id IS NOT NULL AND ${held}`)
      : this.db.all<HeldTrip>(`SELECT id, driver_id, status FROM trips WHERE driver_id = ? AND ${held}`, [driverId]);
  }

  insert(trip: NewTrip, now: string): number {
    return this.insertReturning(trip, now).id;
  }

  /** Inserts the trip, already offered to `driversNotified` drivers when there are any, and returns it. */
  insertReturning(trip: NewTrip, now: string, driversNotified = 0): TripRow {
    const row = this.db.get<TripRow>(
      `INSERT INTO trips (customer_id, request_id, status, category, pickup, pickup_lat, pickup_lng, destination,
                          destination_lat, destination_lng, distance_km, duration_min, price_estimate, drivers_notified,
                          requested_at, updated_at)
       VALUES (@customer_id, @request_id, @status, @category, @pickup, @pickup_lat, @pickup_lng, @destination,
               @destination_lat, @destination_lng, @distance_km, @duration_min, @price_estimate, @drivers_notified, @now, @now)
       RETURNING *`,
      { ...trip, status: driversNotified > 0 ? 'offered' : 'searching_driver', drivers_notified: driversNotified, now },
    );
    if (!row) throw new Error('the trip insert returned no row');
    return row;
  }

  setDriversNotified(tripId: number, count: number): void {
    this.db.run('UPDATE trips SET drivers_notified = ? WHERE id = ?', [count, tripId]);
  }

  /** Moves the trip from one status to another; false when it was no longer in `from`. */
  move(tripId: number, from: TripStatus, to: TripStatus, now: string, extra: MoveExtras = {}): boolean {
    // The column names are the keys of MoveExtras, never input; the values are bound.
    const sets = Object.keys(extra).map((column) => `, ${column} = @${column}`).join('');
    return (
      this.db.run(`UPDATE trips SET status = @to, updated_at = @now${sets} WHERE id = @id AND status = @from`, {
        ...extra,
        id: tripId,
        from,
        to,
        now,
      }).changes === 1
    );
  }

  assign(tripId: number, driverId: number, now: string): boolean {
    return (
      this.db.run(
        `UPDATE trips SET driver_id = ?, status = 'driver_assigned', assigned_at = ?, updated_at = ?
          WHERE id = ? AND driver_id IS NULL AND status = 'offered'`,
        [driverId, now, now, tripId],
      ).changes === 1
    );
  }

  markPaid(tripId: number, now: string): void {
    this.db.run("UPDATE trips SET payment_status = 'paid', paid_at = ?, updated_at = ? WHERE id = ?", [now, now, tripId]);
  }

  listForCustomer(customerId: number, limit: number): TripDetails[] {
    return this.db.all<TripDetails>(`${detailsSelect} WHERE t.customer_id = ? ORDER BY t.id DESC LIMIT ?`, [customerId, limit]);
  }

  /** The driver's current trip first, then completed trips whose cash is still to be confirmed. */
  assignedToDriver(driverId: number): TripDetails[] {
    return this.db.all<TripDetails>(
      `${detailsSelect}
        WHERE t.driver_id = ? AND (t.status IN (${active}) OR (t.status = 'completed' AND t.payment_status <> 'paid'))
        ORDER BY t.status = 'completed', t.id DESC`,
      [driverId],
    );
  }

  /** Trips offered to the driver and still waiting for an answer, oldest offer first. */
  offeredToDriver(driverId: number): TripDetails[] {
    return this.db.all<TripDetails>(
      `${detailsSelect} JOIN trip_offers o ON o.trip_id = t.id
        WHERE o.driver_id = ? AND o.state = 'offered' AND t.status = 'offered'
        ORDER BY o.offered_at, t.id`,
      [driverId],
    );
  }

  idsInStatus(status: TripStatus): number[] {
    return this.db.all<{ id: number }>('SELECT id FROM trips WHERE status = ? ORDER BY id', [status]).map((r) => r.id);
  }

  /** Trips still without a driver that were requested at or before the given time. */
  unansweredSince(before: string): number[] {
    return this.db
      .all<{ id: number }>("SELECT id FROM trips WHERE status IN ('searching_driver', 'offered') AND requested_at <= ? ORDER BY id", [before])
      .map((r) => r.id);
  }

  // --- offers ---

  offer(tripId: number, driverId: number): OfferRow | undefined {
    return this.db.get<OfferRow>('SELECT trip_id, driver_id, state, offered_at FROM trip_offers WHERE trip_id = ? AND driver_id = ?', [
      tripId,
      driverId,
    ]);
  }

  /** One statement for all the trip's new offers. */
  addOffers(tripId: number, drivers: readonly { driverId: number; distanceKm: number }[], now: string): void {
    if (drivers.length === 0) return;
    const rows = drivers.map(() => "(?, ?, 'offered', ?, ?)").join(', ');
    this.db.run(
      `INSERT INTO trip_offers (trip_id, driver_id, state, distance_km, offered_at) VALUES ${rows}`,
      drivers.flatMap(({ driverId, distanceKm }) => [tripId, driverId, distanceKm, now]),
    );
  }

  /** Every driver this trip was ever offered to, whatever the answer. */
  offeredDriverIds(tripId: number): Set<number> {
    return new Set(this.db.all<{ driver_id: number }>('SELECT driver_id FROM trip_offers WHERE trip_id = ?', [tripId]).map((r) => r.driver_id));
  }

  openOfferCount(tripId: number): number {
    return this.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM trip_offers WHERE trip_id = ? AND state = 'offered'", [tripId])?.n ?? 0;
  }

  answerOffer(tripId: number, driverId: number, state: OfferState, now: string): boolean {
    return (
      this.db.run("UPDATE trip_offers SET state = ?, answered_at = ? WHERE trip_id = ? AND driver_id = ? AND state = 'offered'", [
        state,
        now,
        tripId,
        driverId,
      ]).changes === 1
    );
  }

  /** Withdraws the trip's open offers; returns the drivers who lost one. */
  withdrawOffers(tripId: number, now: string): number[] {
    const drivers = this.db
      .all<{ driver_id: number }>("SELECT driver_id FROM trip_offers WHERE trip_id = ? AND state = 'offered'", [tripId])
      .map((r) => r.driver_id);
    this.db.run("UPDATE trip_offers SET state = 'withdrawn', answered_at = ? WHERE trip_id = ? AND state = 'offered'", [now, tripId]);
    return drivers;
  }

  /** Open offers made at or before the given time. */
  offersOpenSince(before: string): { trip_id: number; driver_id: number }[] {
    return this.db.all("SELECT trip_id, driver_id FROM trip_offers WHERE state = 'offered' AND offered_at <= ? ORDER BY trip_id", [before]);
  }

  driversWithOpenOffers(): number[] {
    return this.db.all<{ driver_id: number }>("SELECT DISTINCT driver_id FROM trip_offers WHERE state = 'offered'").map((r) => r.driver_id);
  }

  /** Withdraws one open offer; false when it was no longer open. */
  withdrawOffer(tripId: number, driverId: number, now: string): boolean {
    return this.answerOffer(tripId, driverId, 'withdrawn', now);
  }

  /** The trips offered to the driver and not yet answered. */
  tripsOpenlyOfferedTo(driverId: number): number[] {
    return this.db
      .all<{ trip_id: number }>("SELECT trip_id FROM trip_offers WHERE driver_id = ? AND state = 'offered'", [driverId])
      .map((r) => r.trip_id);
  }

  /** Withdraws every open offer made to the driver; returns the trips concerned. */
  withdrawOffersOfDriver(driverId: number, now: string): number[] {
    const trips = this.db
      .all<{ trip_id: number }>("SELECT trip_id FROM trip_offers WHERE driver_id = ? AND state = 'offered'", [driverId])
      .map((r) => r.trip_id);
    this.db.run("UPDATE trip_offers SET state = 'withdrawn', answered_at = ? WHERE driver_id = ? AND state = 'offered'", [now, driverId]);
    return trips;
  }
}
