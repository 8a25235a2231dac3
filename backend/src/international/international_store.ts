import { shownPhoneSql } from '../accounts/users';
import type { Database, SqlValue } from '../db/database';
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

/** `?, ?, …` for a list of values, so that a list goes in as parameters on both engines; `IN ()` is no SQL. */
const listOf = (values: readonly SqlValue[]): string => (values.length === 0 ? 'NULL' : values.map(() => '?').join(', '));

/** International bookings, their offers to drivers and the drivers cleared for them. */
export interface InternationalRepository {
  find(id: number): Promise<BookingRow | undefined>;
  details(id: number): Promise<BookingDetails | undefined>;
  findByRequest(customerId: number, requestId: string): Promise<BookingRow | undefined>;
  /** The new booking's id; null when the customer already holds a booking under this request id. */
  insert(booking: NewBooking, now: string): Promise<number | null>;
  listForCustomer(customerId: number): Promise<BookingDetails[]>;
  /** Bookings the driver holds, or that are offered to the driver right now. */
  listForDriver(driverId: number): Promise<BookingDetails[]>;
  /** Moves a booking only from the status the caller saw; false when someone else moved it first. */
  move(id: number, from: BookingStatus, to: BookingStatus, now: string): Promise<boolean>;
  /** The customer confirms the quote of this version; false when it was confirmed, cancelled or quoted anew first. */
  confirmQuote(id: number, quoteVersion: number, now: string): Promise<boolean>;
  /** Keeps where the addresses were found, for bookings made before they were placed at creation. */
  setPoints(id: number, pickup: { lat: number; lng: number }, destination: { lat: number; lng: number }): Promise<void>;
  /** The trip begins; whether the driver was on local duty is kept for its end. False unless it was held. */
  start(id: number, wasOnline: boolean, now: string): Promise<boolean>;
  /** False unless the trip was under way. */
  complete(id: number, now: string): Promise<boolean>;
  /** Moves every booking in `unstarted` whose departure is at or before `now` to `expired`; open offers are withdrawn. */
  expireDeparted(now: string, unstarted: readonly BookingStatus[]): Promise<ExpiredBooking[]>;
  /** The driver's completed trips abroad, latest departure first. */
  completedOfDriver(driverId: number, limit: number): Promise<CompletedTripRow[]>;
  /** Prices of the driver's completed trips abroad: all of them, and those completed at or after `todayStart`. */
  completedEuros(driverId: number, todayStart: string): Promise<EuroEarningsRow>;
  /** A new automatic price and quote version; false unless the booking was in one of `from`. */
  setQuote(id: number, from: readonly BookingStatus[], distanceKm: number, priceEur: number, now: string): Promise<boolean>;
  /** Gives an offered, unassigned booking to the driver; false when it was taken or withdrawn first. */
  assign(id: number, driverId: number, now: string): Promise<boolean>;
  /** Bookings waiting for drivers, not yet departed, that this driver has not been offered or has not refused yet. */
  unofferedTo(driverId: number, now: string): Promise<number[]>;
  /** Offers the booking to the driver; an offer made before, in whatever state, stays as it is. */
  addOffer(bookingId: number, driverId: number, now: string): Promise<void>;
  offerState(bookingId: number, driverId: number): Promise<string | undefined>;
  /** Answers the driver's open offer; false when it was no longer open. */
  answerOffer(bookingId: number, driverId: number, state: 'accepted' | 'rejected'): Promise<boolean>;
  /** Withdraws the open offers of a booking; returns the drivers who had one. */
  withdrawOffers(bookingId: number): Promise<number[]>;
  openOfferDrivers(bookingId: number): Promise<number[]>;
  approvedDriverIds(): Promise<number[]>;
  isApproved(driverId: number): Promise<boolean>;
  /** Whether the user is the customer or the driver of a booking in one of `statuses`. */
  holdsBookingIn(userId: number, statuses: readonly BookingStatus[]): Promise<boolean>;
  /** Clears a driver for trips abroad; false when the driver already was. */
  approve(driverId: number, now: string): Promise<boolean>;
}

/** The international bookings over the app's database, in SQL both engines run. */
export class InternationalStore implements InternationalRepository {
  constructor(private readonly db: Database) {}

  async find(id: number): Promise<BookingRow | undefined> {
    return this.db.get<BookingRow>('SELECT * FROM international_bookings WHERE id = ?', [id]);
  }

  async details(id: number): Promise<BookingDetails | undefined> {
    return this.db.get<BookingDetails>(`${details} WHERE b.id = ?`, [id]);
  }

  async findByRequest(customerId: number, requestId: string): Promise<BookingRow | undefined> {
    return this.db.get<BookingRow>('SELECT * FROM international_bookings WHERE customer_id = ? AND request_id = ?', [customerId, requestId]);
  }

  async insert(booking: NewBooking, now: string): Promise<number | null> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO international_bookings (customer_id, request_id, status, pickup, destination, country, departure_at,
         passengers, notes, pickup_lat, pickup_lng, destination_lat, destination_lng, created_at, updated_at)
       VALUES (@customer_id, @request_id, 'requested', @pickup, @destination, @country, @departure_at, @passengers, @notes,
         @pickup_lat, @pickup_lng, @destination_lat, @destination_lng, @now, @now)
       ON CONFLICT (customer_id, request_id) DO NOTHING
       RETURNING id`,
      { ...booking, now },
    );
    return row?.id ?? null;
  }

  async listForCustomer(customerId: number): Promise<BookingDetails[]> {
    return this.db.all<BookingDetails>(`${details} WHERE b.customer_id = ? ORDER BY b.id DESC LIMIT 100`, [customerId]);
  }

  async listForDriver(driverId: number): Promise<BookingDetails[]> {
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

  async move(id: number, from: BookingStatus, to: BookingStatus, now: string): Promise<boolean> {
    const { changes } = await this.db.run('UPDATE international_bookings SET status = ?, updated_at = ? WHERE id = ? AND status = ?', [to, now, id, from]);
    return changes === 1;
  }

  async confirmQuote(id: number, quoteVersion: number, now: string): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE international_bookings SET status = 'accepted', updated_at = ? WHERE id = ? AND status = 'quoted' AND quote_version = ?`,
      [now, id, quoteVersion],
    );
    return changes === 1;
  }

  async setPoints(id: number, pickup: { lat: number; lng: number }, destination: { lat: number; lng: number }): Promise<void> {
    await this.db.run('UPDATE international_bookings SET pickup_lat = ?, pickup_lng = ?, destination_lat = ?, destination_lng = ? WHERE id = ?', [
      pickup.lat,
      pickup.lng,
      destination.lat,
      destination.lng,
      id,
    ]);
  }

  async start(id: number, wasOnline: boolean, now: string): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE international_bookings SET status = 'in_progress', driver_was_online = ?, updated_at = ? WHERE id = ? AND status = 'driver_assigned'`,
      [wasOnline ? 1 : 0, now, id],
    );
    return changes === 1;
  }

  async complete(id: number, now: string): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE international_bookings SET status = 'completed', completed_at = @now, updated_at = @now WHERE id = @id AND status = 'in_progress'`,
      { id, now },
    );
    return changes === 1;
  }

  async expireDeparted(now: string, unstarted: readonly BookingStatus[]): Promise<ExpiredBooking[]> {
    const due = await this.db.all<{ id: number; customer_id: number; driver_id: number | null }>(
      `SELECT id, customer_id, driver_id FROM international_bookings
       WHERE status IN (${listOf(unstarted)}) AND departure_at <= ? ORDER BY id`,
      [...unstarted, now],
    );
    const expired: ExpiredBooking[] = [];
    // One after the other: the statements share the caller's transaction.
    for (const b of due) {
      const { changes } = await this.db.run(
        `UPDATE international_bookings SET status = 'expired', updated_at = ? WHERE id = ? AND status IN (${listOf(unstarted)})`,
        [now, b.id, ...unstarted],
      );
      // A trip that started in the meantime is no longer the sweep's.
      if (changes === 1) expired.push({ ...b, offered_to: await this.withdrawOffers(b.id) });
    }
    return expired;
  }

  async completedOfDriver(driverId: number, limit: number): Promise<CompletedTripRow[]> {
    return this.db.all<CompletedTripRow>(
      `SELECT id, pickup, destination, country, departure_at, COALESCE(completed_at, updated_at) AS completed_at, COALESCE(price_eur, 0) AS price_eur
       FROM international_bookings WHERE driver_id = ? AND status = 'completed'
       ORDER BY departure_at DESC, id DESC LIMIT ?`,
      [driverId, limit],
    );
  }

  async completedEuros(driverId: number, todayStart: string): Promise<EuroEarningsRow> {
    const row = await this.db.get<EuroEarningsRow>(
      `SELECT COALESCE(SUM(price_eur), 0) AS total,
              COALESCE(SUM(CASE WHEN COALESCE(completed_at, updated_at) >= ? THEN price_eur ELSE 0 END), 0) AS today,
              COUNT(*) AS completed
         FROM international_bookings WHERE driver_id = ? AND status = 'completed'`,
      [todayStart, driverId],
    );
    return row ?? { total: 0, today: 0, completed: 0 };
  }

  async setQuote(id: number, from: readonly BookingStatus[], distanceKm: number, priceEur: number, now: string): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE international_bookings SET status = 'quoted', distance_km = ?, price_eur = ?, automatic = 1,
         quote_version = quote_version + 1, updated_at = ? WHERE id = ? AND status IN (${listOf(from)})`,
      [distanceKm, priceEur, now, id, ...from],
    );
    return changes === 1;
  }

  async assign(id: number, driverId: number, now: string): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE international_bookings SET status = 'driver_assigned', driver_id = ?, updated_at = ?
       WHERE id = ? AND status = 'offered' AND driver_id IS NULL`,
      [driverId, now, id],
    );
    return changes === 1;
  }

  async unofferedTo(driverId: number, now: string): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      `SELECT b.id FROM international_bookings b
       WHERE b.status IN ('accepted', 'offered') AND b.driver_id IS NULL AND b.customer_id <> @driver AND b.departure_at > @now
         AND NOT EXISTS (SELECT 1 FROM international_offers o WHERE o.booking_id = b.id AND o.driver_id = @driver)
       ORDER BY b.id`,
      { driver: driverId, now },
    );
    return rows.map((row) => row.id);
  }

  async addOffer(bookingId: number, driverId: number, now: string): Promise<void> {
    await this.db.run(
      `INSERT INTO international_offers (booking_id, driver_id, state, offered_at) VALUES (?, ?, 'offered', ?)
       ON CONFLICT (booking_id, driver_id) DO NOTHING`,
      [bookingId, driverId, now],
    );
  }

  async offerState(bookingId: number, driverId: number): Promise<string | undefined> {
    const row = await this.db.get<{ state: string }>('SELECT state FROM international_offers WHERE booking_id = ? AND driver_id = ?', [bookingId, driverId]);
    return row?.state;
  }

  async answerOffer(bookingId: number, driverId: number, state: 'accepted' | 'rejected'): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE international_offers SET state = ? WHERE booking_id = ? AND driver_id = ? AND state = 'offered'`,
      [state, bookingId, driverId],
    );
    return changes === 1;
  }

  async withdrawOffers(bookingId: number): Promise<number[]> {
    const drivers = await this.openOfferDrivers(bookingId);
    await this.db.run(`UPDATE international_offers SET state = 'withdrawn' WHERE booking_id = ? AND state = 'offered'`, [bookingId]);
    return drivers;
  }

  async openOfferDrivers(bookingId: number): Promise<number[]> {
    const rows = await this.db.all<{ driver_id: number }>(
      `SELECT driver_id FROM international_offers WHERE booking_id = ? AND state = 'offered' ORDER BY driver_id`,
      [bookingId],
    );
    return rows.map((row) => row.driver_id);
  }

  async approvedDriverIds(): Promise<number[]> {
    const rows = await this.db.all<{ driver_id: number }>(
      `SELECT a.driver_id FROM international_drivers a JOIN users u ON u.id = a.driver_id
       WHERE u.role = 'driver' AND u.approved = 1 ORDER BY a.driver_id`,
    );
    return rows.map((row) => row.driver_id);
  }

  async isApproved(driverId: number): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS yes FROM international_drivers WHERE driver_id = ?', [driverId])) !== undefined;
  }

  async holdsBookingIn(userId: number, statuses: readonly BookingStatus[]): Promise<boolean> {
    const row = await this.db.get(
      `SELECT 1 AS yes FROM international_bookings WHERE (customer_id = ? OR driver_id = ?) AND status IN (${listOf(statuses)}) LIMIT 1`,
      [userId, userId, ...statuses],
    );
    return row !== undefined;
  }

  async approve(driverId: number, now: string): Promise<boolean> {
    const { changes } = await this.db.run('INSERT INTO international_drivers (driver_id, approved_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [driverId, now]);
    return changes === 1;
  }
}
