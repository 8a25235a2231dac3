import { isoAt } from '../clock';
import type { AppContext } from '../context';
import { conflict, notFound } from '../http/errors';
import type { RideServices } from './ride_services';
import { TripNotices } from './trip_notices';
import type { TripStatus } from './trip_status';
import { cancellableStatuses, isIn, nextStatus, tripMessages } from './trip_status';
import type { MoveExtras, TripRow } from './trip_store';

/**
 * The changes of a trip after booking. Each runs in one transaction and tells the customer, the driver and
 * every driver whose offer it withdrew once it has committed.
 */
export class TripActions {
  constructor(
    private readonly ctx: AppContext,
    private readonly rides: Pick<RideServices, 'trips' | 'dispatcher'>,
  ) {}

  cancelByCustomer(customerId: number, tripId: number): TripRow {
    return this.run((notices, now) => {
      const trip = this.rides.trips.find(tripId);
      if (!trip || trip.customer_id !== customerId) throw notFound(tripMessages.notFound);
      if (!isIn(cancellableStatuses, trip.status)) throw conflict(tripMessages.notCancellable);
      this.rides.trips.move(tripId, trip.status, 'cancelled_customer', now, { cancelled_at: now, cancel_reason: 'customer' });
      notices.add(tripId, 'cancelled_customer', trip.customer_id, trip.driver_id, ...this.rides.trips.withdrawOffers(tripId, now));
      return this.reload(tripId);
    });
  }

  /** First come, first served: only a driver whose offer is still open gets a trip nobody holds. */
  accept(driverId: number, tripId: number): TripRow {
    return this.run((notices, now) => {
      const { trips, dispatcher } = this.rides;
      const trip = trips.find(tripId);
      const offer = trips.offer(tripId, driverId);
      if (!trip || !offer) throw notFound(tripMessages.notFound);
      // A repeated accept whose first reply was lost.
      if (offer.state === 'accepted' && trip.driver_id === driverId) return trip;
      if (offer.state !== 'offered' || trip.status !== 'offered' || trip.driver_id !== null) throw conflict(tripMessages.offerGone);
      if (trips.activeTripOfDriver(driverId)) throw conflict(tripMessages.driverBusy);
      if (!trips.assign(tripId, driverId, now)) throw conflict(tripMessages.offerGone);
      trips.answerOffer(tripId, driverId, 'accepted', now);
      notices.add(tripId, 'driver_assigned', trip.customer_id, driverId, ...trips.withdrawOffers(tripId, now));
      // The driver is busy now: the other trips offered to them go on to other drivers.
      for (const otherTrip of trips.withdrawOffersOfDriver(driverId, now)) {
        notices.add(otherTrip, this.reload(otherTrip).status, driverId);
        dispatcher.refill(otherTrip, notices);
      }
      return this.reload(tripId);
    });
  }

  reject(driverId: number, tripId: number): void {
    this.run((notices, now) => {
      const trip = this.rides.trips.find(tripId);
      const offer = this.rides.trips.offer(tripId, driverId);
      if (!trip || !offer) throw notFound(tripMessages.notFound);
      if (!this.rides.trips.answerOffer(tripId, driverId, 'rejected', now)) throw conflict(tripMessages.offerGone);
      notices.add(tripId, trip.status, driverId);
      this.rides.dispatcher.refill(tripId, notices);
    });
  }

  /** A driver who went offline will not answer: their open offers go to other drivers. */
  withdrawOffersOf(driverId: number): void {
    this.run((notices, now) => {
      for (const tripId of this.rides.trips.withdrawOffersOfDriver(driverId, now)) {
        notices.add(tripId, this.reload(tripId).status, driverId);
        this.rides.dispatcher.refill(tripId, notices);
      }
    });
  }

  /** One step forward along the driver's stages; any other step is refused. */
  advance(driverId: number, tripId: number, target: TripStatus): TripRow {
    return this.run((notices, now) => {
      const trip = this.driversTrip(driverId, tripId);
      if (nextStatus[trip.status] !== target) throw conflict(tripMessages.stepRefused);
      const extra: MoveExtras = {};
      if (target === 'driver_arrived') extra.arrived_at = now;
      if (target === 'in_progress') extra.started_at = now;
      if (target === 'completed') Object.assign(extra, { finished_at: now, final_price: trip.price_estimate, payment_status: 'pending' });
      if (!this.rides.trips.move(tripId, trip.status, target, now, extra)) throw conflict(tripMessages.stepRefused);
      notices.add(tripId, target, trip.customer_id, driverId);
      return this.reload(tripId);
    });
  }

  confirmCash(driverId: number, tripId: number): TripRow {
    return this.run((notices, now) => {
      const trip = this.driversTrip(driverId, tripId);
      if (trip.status !== 'completed') throw conflict(tripMessages.notCompleted);
      if (trip.payment_status === 'paid') return trip;
      this.rides.trips.markPaid(tripId, now);
      notices.add(tripId, trip.status, trip.customer_id, driverId);
      return this.reload(tripId);
    });
  }

  private driversTrip(driverId: number, tripId: number): TripRow {
    const trip = this.rides.trips.find(tripId);
    if (!trip || trip.driver_id !== driverId) throw notFound(tripMessages.notFound);
    return trip;
  }

  private reload(tripId: number): TripRow {
    const trip = this.rides.trips.find(tripId);
    if (!trip) throw new Error(`trip ${tripId} vanished inside its own transaction`);
    return trip;
  }

  private run<T>(work: (notices: TripNotices, now: string) => T): T {
    const notices = new TripNotices();
    const result = this.ctx.db.transaction(() => work(notices, isoAt(this.ctx.clock)));
    notices.send(this.ctx.realtime);
    return result;
  }
}
