import type { Clock } from '../clock';
import type { UnitOfWork } from '../db/database';
import { clash, invalid, missing, refused } from '../domain_errors';
import type { LatLng } from '../places/geo';
import type { Outbox, OutboxMessage } from '../outbox/outbox';
import { outboxMessage } from '../outbox/outbox';
import { offersMadeTopic } from '../push/offer_announcements';
import { tripStatusTopic } from '../realtime/live_event_topics';
import { parseIsoDateTime } from './departure_time';
import type { BookingStatus, Country } from './international_rules';
import {
  MAX_DAYS_AHEAD,
  automaticPriceEur,
  cancellableStatuses,
  internationalMessages as m,
  priceableStatuses,
  unstartedStatuses,
} from './international_rules';
import type { BookingDetails, BookingRow, CompletedTripRow, EuroEarningsRow, InternationalRepository } from './international_store';
import type { PlaceLocator, RoadDistanceKm } from './route_points';

export type InternationalDeps = {
  /** Where the changes of one request commit together. */
  uow: UnitOfWork;
  store: InternationalRepository;
  clock: Clock;
  locator: Pick<PlaceLocator, 'locate'>;
  roadDistanceKm: RoadDistanceKm;
  /** How long before its departure a trip may be started. */
  startHoursBefore: number;
  /** Online with a fresh position: only such drivers are offered bookings. */
  isDriverOnline(driverId: number): Promise<boolean>;
  /** On local duty (the online switch), however old the last position. */
  isOnDuty(driverId: number): Promise<boolean>;
  /** The driver holds a local trip that has not ended; asked inside the unit of work that starts a trip abroad. */
  hasLocalTrip(driverId: number): Promise<boolean>;
  /** Takes a driver who leaves for abroad out of local dispatch: offline, open local offers withdrawn. */
  leaveLocalWork(driverId: number): Promise<void>;
  /** Puts a driver back on local duty; dispatch waits for a fresh position as for anyone. */
  resumeLocalWork(driverId: number): Promise<void>;
  /** Carries the live events and the offers' pushes of each change until it has committed. */
  outbox: Pick<Outbox, 'write' | 'publish'>;
};

export type BookingInput = {
  requestId: string;
  pickup: string;
  destination: string;
  country: Country;
  departureAt: string;
  passengers: number;
  notes: string;
};

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// The date picker offers the whole of its last day, so a departure may reach one day past the limit.
const LATEST_DEPARTURE_MS = (MAX_DAYS_AHEAD + 1) * DAY_MS;

type Notice = { userIds: number[]; bookingId: number; status: BookingStatus };
type RoutePoints = { pickup: LatLng; destination: LatLng };

/** The rules of international bookings for customers and drivers. */
export class InternationalService {
  constructor(private readonly deps: InternationalDeps) {}

  private get store(): InternationalRepository {
    return this.deps.store;
  }

  private now(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }

  /**
   * A repeated `request_id` answers with the booking it made, even once its departure has passed. Both
   * addresses must be found before anything is stored, so the customer corrects a wrong one in the form.
   */
  async create(customerId: number, input: BookingInput): Promise<{ booking: BookingDetails; isNew: boolean }> {
    const earlier = await this.store.findByRequest(customerId, input.requestId);
    if (earlier) return { booking: await this.detailsOf(earlier.id), isNew: false };
    if (input.requestId === '' || input.pickup.length < 3 || input.destination.length < 2) throw invalid(m.shortAddress);
    const departure = parseIsoDateTime(input.departureAt);
    if (departure === null) throw invalid(m.departureFormat);
    const now = this.deps.clock.now();
    if (departure <= now || departure > now + LATEST_DEPARTURE_MS) throw refused(m.departure);
    const points = await this.locate(input.pickup, input.destination, input.country);
    return this.deps.uow.transaction(async () => {
      // A copy of the same request may have been stored while the addresses were being looked up.
      const existing = await this.store.findByRequest(customerId, input.requestId);
      if (existing) return { booking: await this.detailsOf(existing.id), isNew: false };
      const id = await this.store.insert(
        {
          customer_id: customerId,
          request_id: input.requestId,
          pickup: input.pickup,
          destination: input.destination,
          country: input.country,
          departure_at: new Date(departure).toISOString(),
          passengers: input.passengers,
          notes: input.notes,
          pickup_lat: points.pickup.lat,
          pickup_lng: points.pickup.lng,
          destination_lat: points.destination.lat,
          destination_lng: points.destination.lng,
        },
        this.now(),
      );
      // Null: a copy stored it between the look-up and the insert; the unique key kept it to one.
      if (id === null) {
        const stored = await this.mustFindByRequest(customerId, input.requestId);
        return { booking: await this.detailsOf(stored.id), isNew: false };
      }
      return { booking: await this.detailsOf(id), isNew: true };
    });
  }

  async listForCustomer(customerId: number): Promise<BookingDetails[]> {
    return this.store.listForCustomer(customerId);
  }

  /** A booking not yet ended, held as its customer or its driver: it keeps the account from being deleted. */
  async hasUnfinishedBooking(userId: number): Promise<boolean> {
    return this.store.holdsBookingIn(userId, [...unstartedStatuses, 'in_progress']);
  }

  /** The automatic price on the driving distance; each new quote gets a new `quote_version`. */
  async price(customerId: number, id: number): Promise<BookingDetails> {
    const booking = await this.ownedBy(customerId, id);
    this.expectStatus(booking, priceableStatuses);
    this.expectNotDeparted(booking);
    const points = pointsOf(booking) ?? (await this.locate(booking.pickup, booking.destination, booking.country as Country));
    const distanceKm = Math.round((await this.deps.roadDistanceKm(points.pickup, points.destination)) * 10) / 10;
    return this.deps.uow.transaction(async () => {
      // The distance was awaited outside the transaction: the booking may have moved meanwhile.
      this.expectStatus(await this.ownedBy(customerId, id), priceableStatuses);
      if (!pointsOf(booking)) await this.store.setPoints(id, points.pickup, points.destination);
      if (!(await this.store.setQuote(id, priceableStatuses, distanceKm, automaticPriceEur(distanceKm), this.now()))) throw clash(m.wrongStatus);
      return this.detailsOf(id);
    });
  }

  /** Confirms the current quote and sends the booking to the drivers; an older `quote_version` is a conflict. */
  async accept(customerId: number, id: number, quoteVersion: string): Promise<BookingDetails> {
    const online = await this.onlineDrivers();
    return this.change(async (notices) => {
      const current = await this.ownedBy(customerId, id);
      this.expectStatus(current, ['quoted']);
      this.expectNotDeparted(current);
      if (String(current.quote_version) !== quoteVersion) throw clash(m.staleQuote);
      // The quote as read: a new quote between the read and this write leaves it alone.
      if (!(await this.store.confirmQuote(id, current.quote_version, this.now()))) throw clash(m.staleQuote);
      const offered = await this.offerToOnlineDrivers(id, online);
      if (offered.length > 0) notices.push({ userIds: offered, bookingId: id, status: 'offered' });
      return this.detailsOf(id);
    });
  }

  async cancel(customerId: number, id: number): Promise<BookingDetails> {
    return this.change(async (notices) => {
      const current = await this.ownedBy(customerId, id);
      this.expectStatus(current, cancellableStatuses);
      if (!(await this.store.move(id, current.status, 'cancelled', this.now()))) throw clash(m.wrongStatus);
      const withdrawn = await this.store.withdrawOffers(id);
      if (withdrawn.length > 0) notices.push({ userIds: withdrawn, bookingId: id, status: 'cancelled' });
      return this.detailsOf(id);
    });
  }

  /**
   * The driver's bookings. An approved driver who is online is first offered the bookings still waiting for a
   * driver, so a booking confirmed while every driver was offline reaches the first one to come online.
   */
  async listForDriver(driverId: number): Promise<BookingDetails[]> {
    // The feed asks often: a write transaction only when something waits for this driver.
    const isWaitedFor =
      (await this.store.isApproved(driverId)) &&
      (await this.deps.isDriverOnline(driverId)) &&
      (await this.store.unofferedTo(driverId, this.now())).length > 0;
    if (isWaitedFor) {
      await this.deps.uow.transaction(async () => {
        // Read again in the unit of work, so that a booking taken or cancelled meanwhile is offered to nobody.
        for (const bookingId of await this.store.unofferedTo(driverId, this.now())) {
          await this.store.addOffer(bookingId, driverId, this.now());
          await this.store.move(bookingId, 'accepted', 'offered', this.now());
        }
      });
    }
    return this.store.listForDriver(driverId);
  }

  /** First come, first served: the winner holds the booking, every other offer is withdrawn. */
  async driverAccept(driverId: number, id: number): Promise<BookingDetails> {
    return this.change(async (notices) => {
      const current = await this.visibleToDriver(driverId, id);
      if (current.driver_id === driverId && current.status === 'driver_assigned') return this.detailsOf(id);
      this.expectNotDeparted(current);
      // Both writes are conditional: of two drivers at once, the second finds the booking taken or its offer closed.
      // The booking's row is taken first, as every change of a booking does, so two accepts never lock in a circle.
      if (!(await this.store.assign(id, driverId, this.now())) || !(await this.store.answerOffer(id, driverId, 'accepted'))) {
        throw clash(m.notOffered);
      }
      const others = await this.store.withdrawOffers(id);
      notices.push({ userIds: [current.customer_id, driverId, ...others], bookingId: id, status: 'driver_assigned' });
      return this.detailsOf(id);
    });
  }

  /** Refusing drops this driver's offer; with none left the booking waits for the next driver online. */
  async reject(driverId: number, id: number): Promise<BookingDetails> {
    const online = await this.onlineDrivers();
    return this.change(async (notices) => {
      const current = await this.visibleToDriver(driverId, id);
      if (!(await this.store.answerOffer(id, driverId, 'rejected'))) throw clash(m.notOffered);
      const isLastOffer = current.status === 'offered' && (await this.store.openOfferDrivers(id)).length === 0;
      if (isLastOffer && (await this.store.move(id, 'offered', 'accepted', this.now()))) {
        const offered = await this.offerToOnlineDrivers(id, online);
        if (offered.length > 0) notices.push({ userIds: offered, bookingId: id, status: 'offered' });
      }
      return this.detailsOf(id);
    });
  }

  /**
   * Leaving for abroad: only in the hours before the departure, never after it, and never with a local trip
   * in hand. The driver leaves local work; whether they were on duty is kept for the trip's end.
   */
  async start(driverId: number, id: number): Promise<BookingDetails> {
    const onDuty = await this.deps.isOnDuty(driverId);
    const booking = await this.change(async (notices) => {
      const current = await this.heldBy(driverId, id);
      this.expectStatus(current, ['driver_assigned']);
      this.expectNotDeparted(current);
      const { startHoursBefore } = this.deps;
      if (this.deps.clock.now() < Date.parse(current.departure_at) - startHoursBefore * HOUR_MS) {
        throw clash(m.startTooEarly(startHoursBefore));
      }
      if (await this.deps.hasLocalTrip(driverId)) throw clash(m.localTrip);
      if (!(await this.store.start(id, onDuty, this.now()))) throw clash(m.wrongStatus);
      notices.push({ userIds: [current.customer_id, driverId], bookingId: id, status: 'in_progress' });
      return this.detailsOf(id);
    });
    await this.deps.leaveLocalWork(driverId);
    return booking;
  }

  /** The trip ends; a driver who was on local duty before it is back on duty, as they were. */
  async complete(driverId: number, id: number): Promise<BookingDetails> {
    const { booking, wasOnline } = await this.change(async (notices) => {
      const current = await this.heldBy(driverId, id);
      this.expectStatus(current, ['in_progress']);
      if (!(await this.store.complete(id, this.now()))) throw clash(m.wrongStatus);
      notices.push({ userIds: [current.customer_id, driverId], bookingId: id, status: 'completed' });
      return { booking: await this.detailsOf(id), wasOnline: current.driver_was_online === 1 };
    });
    if (wasOnline) await this.deps.resumeLocalWork(driverId);
    return booking;
  }

  /** Run by a timer: bookings whose departure passed before their trip began expire, and both sides hear it. */
  async expireDeparted(): Promise<number> {
    return this.change(async (notices) => {
      const expired = await this.store.expireDeparted(this.now(), unstartedStatuses);
      for (const b of expired) {
        notices.push({ userIds: [b.customer_id, ...(b.driver_id === null ? [] : [b.driver_id]), ...b.offered_to], bookingId: b.id, status: 'expired' });
      }
      return expired.length;
    });
  }

  /** The driver's completed trips abroad, latest departure first, priced in euro. */
  async completedTrips(driverId: number, limit: number): Promise<CompletedTripRow[]> {
    return this.store.completedOfDriver(driverId, limit);
  }

  /** The euro fares of the driver's completed trips abroad, all and since `todayStart` (ISO), before commission. */
  async completedEuros(driverId: number, todayStart: string): Promise<EuroEarningsRow> {
    return this.store.completedEuros(driverId, todayStart);
  }

  /** The approved drivers online now; read before the transaction that offers them a booking. */
  private async onlineDrivers(): Promise<number[]> {
    const approved = await this.store.approvedDriverIds();
    const isOnline = await Promise.all(approved.map((driverId) => this.deps.isDriverOnline(driverId)));
    return approved.filter((_, i) => isOnline[i]);
  }

  /** Offers the booking to those of `online` never offered it; moves it to `offered` when there was one. */
  private async offerToOnlineDrivers(id: number, online: readonly number[]): Promise<number[]> {
    const booking = await this.store.find(id);
    if (!booking) return [];
    const drivers: number[] = [];
    for (const driverId of online) {
      if (driverId !== booking.customer_id && (await this.store.offerState(id, driverId)) === undefined) drivers.push(driverId);
    }
    for (const driverId of drivers) await this.store.addOffer(id, driverId, this.now());
    if (drivers.length > 0) await this.store.move(id, 'accepted', 'offered', this.now());
    return drivers;
  }

  /** Where both addresses are; a place that cannot be found is refused by name. */
  private async locate(pickup: string, destination: string, country: Country): Promise<RoutePoints> {
    const [from, to] = await Promise.all([this.deps.locator.locate(pickup, 'Shqipëri'), this.deps.locator.locate(destination, country)]);
    if (!from) throw refused(m.pickupNotFound(pickup));
    if (!to) throw refused(m.destinationNotFound(destination, country));
    return { pickup: from, destination: to };
  }

  /** A booking this driver holds; one only offered to them, or never, is "not found" for driver steps. */
  private async heldBy(driverId: number, id: number): Promise<BookingRow> {
    const current = await this.visibleToDriver(driverId, id);
    if (current.driver_id !== driverId) throw missing(m.notFound);
    return current;
  }

  private expectNotDeparted(booking: BookingRow): void {
    if (Date.parse(booking.departure_at) <= this.deps.clock.now()) throw clash(m.departurePassed);
  }

  private async ownedBy(customerId: number, id: number): Promise<BookingRow> {
    const booking = await this.store.find(id);
    // Another customer's booking answers like a missing one, so ids cannot be probed.
    if (!booking || booking.customer_id !== customerId) throw missing(m.notFound);
    return booking;
  }

  /** A booking the driver holds or has ever been offered; any other is "not found". */
  private async visibleToDriver(driverId: number, id: number): Promise<BookingRow> {
    const booking = await this.store.find(id);
    if (!booking || (booking.driver_id !== driverId && (await this.store.offerState(id, driverId)) === undefined)) {
      throw missing(m.notFound);
    }
    return booking;
  }

  private expectStatus(booking: BookingRow, allowed: readonly BookingStatus[]): void {
    if (!allowed.includes(booking.status)) throw clash(m.wrongStatus);
  }

  private async detailsOf(id: number): Promise<BookingDetails> {
    const booking = await this.store.details(id);
    if (!booking) throw missing(m.notFound);
    return booking;
  }

  private async mustFindByRequest(customerId: number, requestId: string): Promise<BookingRow> {
    const booking = await this.store.findByRequest(customerId, requestId);
    if (!booking) throw new Error(`international booking ${requestId} refused as a copy, yet not found`);
    return booking;
  }

  /**
   * Runs a change in a transaction with the live events and offers' pushes it gathers written to the outbox
   * in it: they go out only once it has committed.
   */
  private async change<T>(work: (notices: Notice[]) => Promise<T>): Promise<T> {
    const { value, written } = await this.deps.uow.transaction(async () => {
      // Afresh on every attempt: a transaction run again must not carry the notices of the one rolled back.
      const notices: Notice[] = [];
      const result = await work(notices);
      return { value: result, written: await this.deps.outbox.write(notices.flatMap(messagesOf)) };
    });
    await this.deps.outbox.publish(written);
    return value;
  }
}

function pointsOf(booking: BookingRow): RoutePoints | null {
  const { pickup_lat, pickup_lng, destination_lat, destination_lng } = booking;
  if (pickup_lat === null || pickup_lng === null || destination_lat === null || destination_lng === null) return null;
  return { pickup: { lat: pickup_lat, lng: pickup_lng }, destination: { lat: destination_lat, lng: destination_lng } };
}

function messagesOf({ userIds, bookingId, status }: Notice): OutboxMessage[] {
  const event = outboxMessage(tripStatusTopic, { userIds, event: { trip_id: bookingId, status } });
  if (status !== 'offered') return [event];
  // An `offered` notice goes only to the drivers just offered the booking.
  return [event, outboxMessage(offersMadeTopic, userIds.map((driverId) => ({ driverId, tripId: bookingId, kind: 'international' as const })))];
}
