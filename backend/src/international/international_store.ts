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
  'customer_id' | 'request_id' | 'pickup' | 'destination' | 'country' | 'departure_at' | 'passengers' | 'notes'
>;

const details = `SELECT b.*, c.name AS customer_name, c.phone AS customer_phone, d.name AS driver_name, d.phone AS driver_phone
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
         passengers, notes, created_at, updated_at)
       VALUES (@customer_id, @request_id, 'requested', @pickup, @destination, @country, @departure_at, @passengers, @notes, @now, @now)`,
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

  /** Bookings waiting for drivers that this driver has not been offered or has not refused yet. */
  unofferedTo(driverId: number): number[] {
    return this.db
      .all<{ id: number }>(
        `SELECT b.id FROM international_bookings b
         WHERE b.status IN ('accepted', 'offered') AND b.driver_id IS NULL AND b.customer_id <> @driver
           AND NOT EXISTS (SELECT 1 FROM international_offers o WHERE o.booking_id = b.id AND o.driver_id = @driver)`,
        { driver: driverId },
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

  /** Clears a driver for trips abroad; false when the driver already was. */
  approve(driverId: number, now: string): boolean {
    return this.db.run('INSERT INTO international_drivers (driver_id, approved_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [driverId, now]).changes === 1;
  }
}
