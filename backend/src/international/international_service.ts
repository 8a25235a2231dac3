import type { Clock } from '../clock';
import type { Gazetteer } from '../places/gazetteer';
import type { RealtimeEmitter } from '../realtime/emitter';
import { InternationalRefusal } from './international_errors';
import type { BookingStatus, Country } from './international_rules';
import { MAX_DAYS_AHEAD, automaticPriceEur, cancellableStatuses, internationalMessages as m, priceableStatuses } from './international_rules';
import type { BookingDetails, BookingRow, InternationalStore } from './international_store';
import type { RoadDistanceKm } from './route_points';
import { locateAddress } from './route_points';

export type InternationalDeps = {
  store: InternationalStore;
  clock: Clock;
  gazetteer: Gazetteer;
  roadDistanceKm: RoadDistanceKm;
  /** Online with a fresh position: only such drivers are offered bookings. */
  isDriverOnline(driverId: number): boolean;
  /** The driver holds a local trip that has not ended. */
  hasLocalTrip(driverId: number): boolean;
  /** Takes a driver who leaves for abroad out of local dispatch: offline, open local offers withdrawn. */
  leaveLocalWork(driverId: number): void;
  realtime: Pick<RealtimeEmitter, 'tripStatus'>;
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

const DAY_MS = 86_400_000;
// The date picker offers the whole of its last day, so a departure may reach one day past the limit.
const LATEST_DEPARTURE_MS = (MAX_DAYS_AHEAD + 1) * DAY_MS;

type Notice = { userIds: number[]; bookingId: number; status: BookingStatus };

/** The rules of international bookings for customers and drivers. */
export class InternationalService {
  constructor(private readonly deps: InternationalDeps) {}

  private get store(): InternationalStore {
    return this.deps.store;
  }

  private now(): string {
    return new Date(this.deps.clock.now()).toISOString();
  }

  /** A repeated `request_id` answers with the booking it made, even once its departure has passed. */
  create(customerId: number, input: BookingInput): { booking: BookingDetails; isNew: boolean } {
    return this.store.transaction(() => {
      const existing = this.store.findByRequest(customerId, input.requestId);
      if (existing) return { booking: this.detailsOf(existing.id), isNew: false };
      if (input.requestId === '' || input.pickup.length < 3 || input.destination.length < 2) throw new InternationalRefusal('invalid', m.shortAddress);
      const departure = Date.parse(input.departureAt);
      const now = this.deps.clock.now();
      if (!Number.isFinite(departure) || departure <= now || departure > now + LATEST_DEPARTURE_MS) {
        throw new InternationalRefusal('refused', m.departure);
      }
      const id = this.store.insert(
        {
          customer_id: customerId,
          request_id: input.requestId,
          pickup: input.pickup,
          destination: input.destination,
          country: input.country,
          departure_at: new Date(departure).toISOString(),
          passengers: input.passengers,
          notes: input.notes,
        },
        this.now(),
      );
      return { booking: this.detailsOf(id), isNew: true };
    });
  }

  listForCustomer(customerId: number): BookingDetails[] {
    return this.store.listForCustomer(customerId);
  }

  /** The automatic price on the driving distance; each new quote gets a new `quote_version`. */
  async price(customerId: number, id: number): Promise<BookingDetails> {
    const booking = this.ownedBy(customerId, id);
    this.expectStatus(booking, priceableStatuses);
    const from = locateAddress(this.deps.gazetteer, booking.pickup, 'Shqipëri');
    const to = locateAddress(this.deps.gazetteer, booking.destination, booking.country as Country);
    const distanceKm = Math.round((await this.deps.roadDistanceKm(from, to)) * 10) / 10;
    return this.store.transaction(() => {
      // The distance was awaited outside the transaction: the booking may have moved meanwhile.
      this.expectStatus(this.ownedBy(customerId, id), priceableStatuses);
      this.store.setQuote(id, distanceKm, automaticPriceEur(distanceKm), this.now());
      return this.detailsOf(id);
    });
  }

  /** Confirms the current quote and sends the booking to the drivers; an older `quote_version` is a conflict. */
  accept(customerId: number, id: number, quoteVersion: string): BookingDetails {
    const notices: Notice[] = [];
    const booking = this.store.transaction(() => {
      const current = this.ownedBy(customerId, id);
      this.expectStatus(current, ['quoted']);
      if (String(current.quote_version) !== quoteVersion) throw new InternationalRefusal('conflict', m.staleQuote);
      this.store.move(id, 'quoted', 'accepted', this.now());
      const offered = this.offerToOnlineDrivers(id);
      if (offered.length > 0) notices.push({ userIds: offered, bookingId: id, status: 'offered' });
      return this.detailsOf(id);
    });
    this.send(notices);
    return booking;
  }

  cancel(customerId: number, id: number): BookingDetails {
    const notices: Notice[] = [];
    const booking = this.store.transaction(() => {
      const current = this.ownedBy(customerId, id);
      this.expectStatus(current, cancellableStatuses);
      this.store.move(id, current.status, 'cancelled', this.now());
      const withdrawn = this.store.withdrawOffers(id);
      if (withdrawn.length > 0) notices.push({ userIds: withdrawn, bookingId: id, status: 'cancelled' });
      return this.detailsOf(id);
    });
    this.send(notices);
    return booking;
  }

  /**
   * The driver's bookings. An approved driver who is online is first offered the bookings still waiting for a
   * driver, so a booking confirmed while every driver was offline reaches the first one to come online.
   */
  listForDriver(driverId: number): BookingDetails[] {
    if (this.store.isApproved(driverId) && this.deps.isDriverOnline(driverId)) {
      const waiting = this.store.unofferedTo(driverId);
      if (waiting.length > 0) {
        this.store.transaction(() => {
          for (const bookingId of waiting) {
            this.store.addOffer(bookingId, driverId, this.now());
            this.store.move(bookingId, 'accepted', 'offered', this.now());
          }
        });
      }
    }
    return this.store.listForDriver(driverId);
  }

  /** First come, first served: the winner holds the booking, every other offer is withdrawn. */
  driverAccept(driverId: number, id: number): BookingDetails {
    const notices: Notice[] = [];
    const booking = this.store.transaction(() => {
      const current = this.visibleToDriver(driverId, id);
      if (current.driver_id === driverId && current.status === 'driver_assigned') return this.detailsOf(id);
      if (this.store.offerState(id, driverId) !== 'offered' || !this.store.assign(id, driverId, this.now())) {
        throw new InternationalRefusal('conflict', m.notOffered);
      }
      this.store.setOfferState(id, driverId, 'accepted');
      const others = this.store.withdrawOffers(id);
      notices.push({ userIds: [current.customer_id, driverId, ...others], bookingId: id, status: 'driver_assigned' });
      return this.detailsOf(id);
    });
    this.send(notices);
    return booking;
  }

  /** Refusing drops this driver's offer; with none left the booking waits for the next driver online. */
  reject(driverId: number, id: number): BookingDetails {
    return this.store.transaction(() => {
      const current = this.visibleToDriver(driverId, id);
      if (this.store.offerState(id, driverId) !== 'offered') throw new InternationalRefusal('conflict', m.notOffered);
      this.store.setOfferState(id, driverId, 'rejected');
      if (current.status === 'offered' && this.store.openOfferDrivers(id).length === 0) {
        this.store.move(id, 'offered', 'accepted', this.now());
        this.offerToOnlineDrivers(id);
      }
      return this.detailsOf(id);
    });
  }

  /** Leaving for abroad is refused while a local trip is in hand. */
  start(driverId: number, id: number): BookingDetails {
    const booking = this.driverStep(driverId, id, 'driver_assigned', 'in_progress', () => {
      if (this.deps.hasLocalTrip(driverId)) throw new InternationalRefusal('conflict', m.localTrip);
    });
    this.deps.leaveLocalWork(driverId);
    return booking;
  }

  complete(driverId: number, id: number): BookingDetails {
    return this.driverStep(driverId, id, 'in_progress', 'completed');
  }

  /** Offers the booking to every approved driver online now; moves it to `offered` when there was one. */
  private offerToOnlineDrivers(id: number): number[] {
    const booking = this.store.find(id);
    if (!booking) return [];
    const drivers = this.store
      .approvedDriverIds()
      .filter((driverId) => driverId !== booking.customer_id && this.deps.isDriverOnline(driverId) && this.store.offerState(id, driverId) === undefined);
    for (const driverId of drivers) this.store.addOffer(id, driverId, this.now());
    if (drivers.length > 0) this.store.move(id, 'accepted', 'offered', this.now());
    return drivers;
  }

  private driverStep(driverId: number, id: number, from: BookingStatus, to: BookingStatus, check?: () => void): BookingDetails {
    const notices: Notice[] = [];
    const booking = this.store.transaction(() => {
      const current = this.visibleToDriver(driverId, id);
      if (current.driver_id !== driverId) throw new InternationalRefusal('not_found', m.notFound);
      this.expectStatus(current, [from]);
      check?.();
      this.store.move(id, from, to, this.now());
      notices.push({ userIds: [current.customer_id, driverId], bookingId: id, status: to });
      return this.detailsOf(id);
    });
    this.send(notices);
    return booking;
  }

  private ownedBy(customerId: number, id: number): BookingRow {
    const booking = this.store.find(id);
    // Another customer's booking answers like a missing one, so ids cannot be probed.
    if (!booking || booking.customer_id !== customerId) throw new InternationalRefusal('not_found', m.notFound);
    return booking;
  }

  /** A booking the driver holds or has ever been offered; any other is "not found". */
  private visibleToDriver(driverId: number, id: number): BookingRow {
    const booking = this.store.find(id);
    if (!booking || (booking.driver_id !== driverId && this.store.offerState(id, driverId) === undefined)) {
      throw new InternationalRefusal('not_found', m.notFound);
    }
    return booking;
  }

  private expectStatus(booking: BookingRow, allowed: readonly BookingStatus[]): void {
    if (!allowed.includes(booking.status)) throw new InternationalRefusal('conflict', m.wrongStatus);
  }

  private detailsOf(id: number): BookingDetails {
    const booking = this.store.details(id);
    if (!booking) throw new InternationalRefusal('not_found', m.notFound);
    return booking;
  }

  /** Live events go out only after their transaction has committed. */
  private send(notices: readonly Notice[]): void {
    for (const { userIds, bookingId, status } of notices) {
      this.deps.realtime.tripStatus(userIds, { trip_id: bookingId, status });
    }
  }
}
