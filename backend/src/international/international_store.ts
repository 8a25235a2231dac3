import { shownPhoneSql } from '../accounts/users';
import type { Database } from '../db/database';
import type { BookingStatus } from './international_rules';

export type BookingRow = {
  id: number;
  customer_id: number;
  driver_id: number | null;
  request_id: string;
  status: BookingStatus;
  pickup: string;
  destination: string;
  country: string;
  departure_at: string;
  passengers: number;
  notes: string;
  price_eur: number | null;
  automatic: 0 | 1;
  distance_km: number | null;
  quote_version: number;
  pickup_lat: number | null;
  pickup_lng: number | null;
  destination_lat: number | null;
  destination_lng: number | null;
  driver_was_online: 0 | 1;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
};

/** A booking with both parties' names and phones, as the lists show it. */
export type BookingDetails = BookingRow & {
  customer_name: string;
  customer_phone: string;
  driver_name: string | null;
  driver_phone: string | null;
};

export type NewBooking = Pick<
  BookingRow,
  | 'customer_id'
  | 'request_id'
  | 'pickup'
  | 'destination'
  | 'country'
  | 'departure_at'
  | 'passengers'
  | 'notes'
  | 'pickup_lat'
  | 'pickup_lng'
  | 'destination_lat'
  | 'destination_lng'
>;

/** A booking that passed its departure unstarted, with whoever should hear of it. */
export type ExpiredBooking = { id: number; customer_id: number; driver_id: number | null; offered_to: number[] };

/** A completed trip abroad as the driver's overview lists it. */
export type CompletedTripRow = {
  id: number;
  pickup: string;
  destination: string;
  country: string;
  departure_at: string;
  completed_at: string;
  price_eur: number;
};

export type EuroEarningsRow = { total: number; today: number; completed: number };

const details = `SELECT b.*, c.name AS customer_name, ${shownPhoneSql('c')} AS customer_phone, d.name AS driver_name,
    ${shownPhoneSql('d')} AS driver_phone
  FROM international_bookings b
  JOIN users c ON c.id = b.customer_id
  LEFT JOIN users d ON d.id = b.driver_id`;

/** The SQL of international bookings, their offers to drivers and the drivers cleared for them. */
export class InternationalStore {
  constructor(private readonly db: Database) {}

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn);
  }

  find(id: number): BookingRow | undefined {
    return this.db.get<BookingRow>('SELECT * FROM international_bookings WHERE id = ?', [id]);
  }

  details(id: number): BookingDetails | undefined {
    return this.db.get<BookingDetails>(`${details} WHERE b.id = ?`, [id]);
  }

  findByRequest(customerId: number, requestId: string): BookingRow | undefined {
    return this.db.get<BookingRow>('SELECT * FROM international_bookings WHERE customer_id = ? AND request_id = ?', [customerId, requestId]);
  }

  insert(booking: NewBooking, now: string): number {
    const result = this.db.run(
      `INSERT INTO international_bookings (customer_id, request_id, status, pickup, destination, country, departure_at,
         passengers, notes, pickup_lat, pickup_lng, destination_lat, destination_lng, created_at, updated_at)
       VALUES (@customer_id, @request_id, 'requested', @pickup, @destination, @country, @departure_at, @passengers, @notes,
         @pickup_lat, @pickup_lng, @destination_lat, @destination_lng, @now, @now)`,
      { ...booking, now },
    );
    return Number(result.lastInsertRowid);
  }

  listForCustomer(customerId: number): BookingDetails[] {
    return this.db.all<BookingDetails>(`${details} WHERE b.customer_id = ? ORDER BY b.id DESC LIMIT 100`, [customerId]);
  }

  /** Bookings the driver holds, or that are offered to the driver right now. */
  listForDriver(driverId: number): BookingDetails[] {
    return this.db.all<BookingDetails>(
      `${details}
       WHERE b.driver_id = @driver
          OR (b.status = 'offered' AND b.driver_id IS NULL AND EXISTS (
                SELECT 1 FROM international_offers o WHERE o.booking_id = b.id AND o.driver_id = @driver AND o.state = 'offered'))
       ORDER BY b.departure_at, b.id
       LIMIT 100`,
      { driver: driverId },
    );
  }

  /** Moves a booking only from the status the caller saw; false when someone else moved it first. */
  move(id: number, from: BookingStatus, to: BookingStatus, now: string): boolean {
    return this.db.run('UPDATE international_bookings SET status = ?, updated_at = ? WHERE id = ? AND status = ?', [to, now, id, from]).changes === 1;
  }

  /** Keeps where the addresses were found, for bookings made before they were placed at creation. */
  setPoints(id: number, pickup: { lat: number; lng: number }, destination: { lat: number; lng: number }): void {
    this.db.run('UPDATE international_bookings SET pickup_lat = ?, pickup_lng = ?, destination_lat = ?, destination_lng = ? WHERE id = ?', [
      pickup.lat,
      pickup.lng,
      destination.lat,
      destination.lng,
      id,
    ]);
  }

  /** The trip begins; whether the driver was on local duty is kept for its end. */
  start(id: number, wasOnline: boolean, now: string): boolean {
    return (
      this.db.run(
        `UPDATE international_bookings SET status = 'in_progress', driver_was_online = ?, updated_at = ? WHERE id = ? AND status = 'driver_assigned'`,
        [wasOnline ? 1 : 0, now, id],
      ).changes === 1
    );
  }

  complete(id: number, now: string): boolean {
    return (
      this.db.run(
        `UPDATE international_bookings SET status = 'completed', completed_at = @now, updated_at = @now WHERE id = @id AND status = 'in_progress'`,
        { id, now },
      ).changes === 1
    );
  }

  /** Moves every unstarted booking whose departure is at or before `now` to `expired`; open offers are withdrawn. */
  expireDeparted(now: string, unstarted: readonly BookingStatus[]): ExpiredBooking[] {
    const statuses = JSON.stringify(unstarted);
    const due = this.db.all<{ id: number; customer_id: number; driver_id: number | null }>(
      `SELECT id, customer_id, driver_id FROM international_bookings
       WHERE status IN (SELECT value FROM json_each(?)) AND departure_at <= ?`,
      [statuses, now],
    );
    return due.map((b) => {
      const offeredTo = this.withdrawOffers(b.id);
      this.db.run(`UPDATE international_bookings SET status = 'expired', updated_at = ? WHERE id = ?`, [now, b.id]);
      return { ...b, offered_to: offeredTo };
    });
  }

  /** The driver's completed trips abroad, latest departure first. */
  completedOfDriver(driverId: number, limit: number): CompletedTripRow[] {
    return this.db.all<CompletedTripRow>(
      `SELECT id, pickup, destination, country, departure_at, COALESCE(completed_at, updated_at) AS completed_at, COALESCE(price_eur, 0) AS price_eur
       FROM international_bookings WHERE driver_id = ? AND status = 'completed'
       ORDER BY departure_at DESC, id DESC LIMIT ?`,
      [driverId, limit],
    );
  }

  /** Prices of the driver's completed trips abroad: all of them, and those completed at or after `todayStart`. */
  completedEuros(driverId: number, todayStart: string): EuroEarningsRow {
    const row = this.db.get<EuroEarningsRow>(
      `SELECT COALESCE(SUM(price_eur), 0) AS total,
              COALESCE(SUM(CASE WHEN COALESCE(completed_at, updated_at) >= ? THEN price_eur ELSE 0 END), 0) AS today,
              COUNT(*) AS completed
         FROM international_bookings WHERE driver_id = ? AND status = 'completed'`,
      [todayStart, driverId],
    );
    return row ?? { total: 0, today: 0, completed: 0 };
  }

  setQuote(id: number, distanceKm: number, priceEur: number, now: string): void {
    this.db.run(
      `UPDATE international_bookings SET status = 'quoted', distance_km = ?, price_eur = ?, automatic = 1,
         quote_version = quote_version + 1, updated_at = ? WHERE id = ?`,
      [distanceKm, priceEur, now, id],
    );
  }

  assign(id: number, driverId: number, now: string): boolean {
    return (
      this.db.run(
        `UPDATE international_bookings SET status = 'driver_assigned', driver_id = ?, updated_at = ?
         WHERE id = ? AND status = 'offered' AND driver_id IS NULL`,
        [driverId, now, id],
      ).changes === 1
    );
  }

  /** Bookings waiting for drivers, not yet departed, that this driver has not been offered or has not refused yet. */
  unofferedTo(driverId: number, now: string): number[] {
    return this.db
      .all<{ id: number }>(
        `SELECT b.id FROM international_bookings b
         WHERE b.status IN ('accepted', 'offered') AND b.driver_id IS NULL AND b.customer_id <> @driver AND b.departure_at > @now
           AND NOT EXISTS (SELECT 1 FROM international_offers o WHERE o.booking_id = b.id AND o.driver_id = @driver)`,
        { driver: driverId, now },
      )
      .map((row) => row.id);
  }

  addOffer(bookingId: number, driverId: number, now: string): void {
    this.db.run(
      `INSERT INTO international_offers (booking_id, driver_id, state, offered_at) VALUES (?, ?, 'offered', ?)
       ON CONFLICT (booking_id, driver_id) DO NOTHING`,
      [bookingId, driverId, now],
    );
  }

  offerState(bookingId: number, driverId: number): string | undefined {
    return this.db.get<{ state: string }>('SELECT state FROM international_offers WHERE booking_id = ? AND driver_id = ?', [bookingId, driverId])?.state;
  }

  setOfferState(bookingId: number, driverId: number, state: 'accepted' | 'rejected'): void {
    this.db.run('UPDATE international_offers SET state = ? WHERE booking_id = ? AND driver_id = ?', [state, bookingId, driverId]);
  }

  /** Withdraws the open offers of a booking; returns the drivers who had one. */
  withdrawOffers(bookingId: number): number[] {
    const drivers = this.openOfferDrivers(bookingId);
    this.db.run(`UPDATE international_offers SET state = 'withdrawn' WHERE booking_id = ? AND state = 'offered'`, [bookingId]);
    return drivers;
  }

  openOfferDrivers(bookingId: number): number[] {
    return this.db
      .all<{ driver_id: number }>(`SELECT driver_id FROM international_offers WHERE booking_id = ? AND state = 'offered'`, [bookingId])
      .map((row) => row.driver_id);
  }

  approvedDriverIds(): number[] {
    return this.db
      .all<{ driver_id: number }>(
        `SELECT a.driver_id FROM international_drivers a JOIN users u ON u.id = a.driver_id WHERE u.role = 'driver' AND u.approved = 1`,
      )
      .map((row) => row.driver_id);
  }

  isApproved(driverId: number): boolean {
    return this.db.get('SELECT 1 AS yes FROM international_drivers WHERE driver_id = ?', [driverId]) !== undefined;
  }

  /** Whether the user is the customer or the driver of a booking in one of `statuses`. */
  holdsBookingIn(userId: number, statuses: readonly BookingStatus[]): boolean {
    return (
      this.db.get(
        `SELECT 1 AS yes FROM international_bookings
          WHERE (customer_id = @user OR driver_id = @user) AND status IN (SELECT value FROM json_each(@statuses)) LIMIT 1`,
        { user: userId, statuses: JSON.stringify(statuses) },
      ) !== undefined
    );
  }

  /** Clears a driver for trips abroad; false when the driver already was. */
  approve(driverId: number, now: string): boolean {
    return this.db.run('INSERT INTO international_drivers (driver_id, approved_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [driverId, now]).changes === 1;
  }
}
