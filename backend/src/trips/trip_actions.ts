import type { Dispatcher } from '../dispatch/dispatcher';
import { clash, missing } from '../domain_errors';
import type { DriverPositions } from '../drivers/driver_positions';
import type { TripChanges } from './trip_changes';
import type { TripNotices } from './trip_notices';
import type { TripStartGuard } from './trip_start_guard';
import type { TripStatus } from './trip_status';
import { cancellableStatuses, isIn, nextStatus, tripMessages } from './trip_status';
import type { MoveExtras, TripRepository, TripRow } from './trip_store';
import { isLateCancel } from './scheduled_rides';

type Services = { trips: TripRepository; positions: DriverPositions; dispatcher: Dispatcher; changes: TripChanges; startGuard: TripStartGuard };

/**
 * The changes of a trip after booking. Each runs in one transaction and tells the customer, the driver and
 * every driver whose offer it withdrew once it has committed.
 */
export class TripActions {
  constructor(private readonly rides: Services) {}

  async cancelByCustomer(customerId: number, tripId: number): Promise<TripRow> {
    return this.run(async (notices, now) => {
      const { trips } = this.rides;
      const trip = await trips.find(tripId);
      if (!trip || trip.customer_id !== customerId) throw missing(tripMessages.notFound);
      if (!isIn(cancellableStatuses, trip.status)) throw clash(tripMessages.notCancellable);
      // A ride booked for later may still be cancelled in its last hour, but that is kept as a late cancel.
      const late = isLateCancel(trip.scheduled_for, Date.parse(now)) ? 1 : 0;
      await trips.move(tripId, trip.status, 'cancelled_customer', now, { cancelled_at: now, cancel_reason: 'customer', late_cancel: late });
      const advanceDriver = trip.status === 'scheduled' ? trip.advance_driver_id : null;
      notices.add(tripId, 'cancelled_customer', trip.customer_id, trip.driver_id, advanceDriver, ...(await trips.withdrawOffers(tripId, now)));
      notices.driverTripChanged(trip.driver_id);
      return this.reload(tripId);
    });
  }

  /** First come, first served: only a driver whose offer is still open gets a trip nobody holds. */
  async accept(driverId: number, tripId: number): Promise<TripRow> {
    const picks = await this.rides.dispatcher.pickForOffersOf(driverId);
    return this.run(async (notices, now) => {
      const { trips, dispatcher } = this.rides;
      const trip = await trips.find(tripId);
      const offer = await trips.offer(tripId, driverId);
      if (!trip || !offer) throw missing(tripMessages.notFound);
      // A repeated accept whose first reply was lost.
      if (offer.state === 'accepted' && trip.driver_id === driverId) return trip;
      if (offer.state !== 'offered' || trip.status !== 'offered' || trip.driver_id !== null) throw clash(tripMessages.offerGone);
      if (await trips.activeTripOfDriver(driverId)) throw clash(tripMessages.driverBusy);
      // The conditional update settles a race between drivers, on every engine.
      if (!(await trips.assign(tripId, driverId, now))) throw clash(tripMessages.offerGone);
      await trips.answerOffer(tripId, driverId, 'accepted', now);
      await this.rides.startGuard.onAssigned(await this.reload(tripId), now);
      notices.add(tripId, 'driver_assigned', trip.customer_id, driverId, ...(await trips.withdrawOffers(tripId, now)));
      notices.dispatchOutcome(trip, 'driver_assigned');
      notices.driverTripChanged(driverId);
      // The driver is busy now: the other trips offered to them go on to other drivers.
      await dispatcher.withdrawOffersOf(driverId, notices, now, picks);
      return this.reload(tripId);
    });
  }

  async reject(driverId: number, tripId: number): Promise<void> {
    const picks = await this.rides.dispatcher.pick([tripId]);
    await this.run(async (notices, now) => {
      const { trips, dispatcher } = this.rides;
      const trip = await trips.find(tripId);
      const offer = await trips.offer(tripId, driverId);
      if (!trip || !offer) throw missing(tripMessages.notFound);
      if (!(await trips.answerOffer(tripId, driverId, 'rejected', now))) throw clash(tripMessages.offerGone);
      notices.add(tripId, trip.status, driverId);
      await dispatcher.refill(tripId, notices, picks);
    });
  }

  /** A driver who went offline will not answer: their open offers go to other drivers at once. */
  async withdrawOffersOf(driverId: number): Promise<void> {
    const picks = await this.rides.dispatcher.pickForOffersOf(driverId);
    await this.run((notices, now) => this.rides.dispatcher.withdrawOffersOf(driverId, notices, now, picks));
  }

  /**
   * A driver who signs out is offline from then on, and their open offers move on; unless the reports come
   * from another of the driver's sessions, which stays on duty.
   */
  async signOutDriver(driverId: number, sessionId: number): Promise<void> {
    if (!(await this.rides.positions.isReportingFrom(driverId, sessionId))) return;
    await this.rides.positions.markOffline(driverId);
    await this.withdrawOffersOf(driverId);
  }

  /** One step forward along the driver's stages; any other step is refused. The start may need the customer's code. */
  async advance(driverId: number, tripId: number, target: TripStatus, startCode?: string): Promise<TripRow> {
    if (target === 'in_progress') {
      const trip = await this.driversTrip(driverId, tripId);
      if (nextStatus[trip.status] !== target) throw clash(tripMessages.stepRefused);
      await this.rides.startGuard.checkStart(trip, startCode);
    }
    return this.run(async (notices, now) => {
      const trip = await this.driversTrip(driverId, tripId);
      if (nextStatus[trip.status] !== target) throw clash(tripMessages.stepRefused);
      const extra: MoveExtras = {};
      if (target === 'driver_arrived') extra.arrived_at = now;
      if (target === 'in_progress') extra.started_at = now;
      if (target === 'completed') Object.assign(extra, { finished_at: now, final_price: trip.price_estimate, payment_status: 'pending' });
      if (!(await this.rides.trips.move(tripId, trip.status, target, now, extra))) throw clash(tripMessages.stepRefused);
      notices.add(tripId, target, trip.customer_id, driverId);
      notices.driverTripChanged(driverId);
      return this.reload(tripId);
    });
  }

  /** The driver got to the stop on the way: the ride goes on to the destination. Once, and only during the ride. */
  async reachStop(driverId: number, tripId: number): Promise<TripRow> {
    return this.run(async (notices, now) => {
      const trip = await this.driversTrip(driverId, tripId);
      if (trip.stop_lat === null) throw clash(tripMessages.noStop);
      if (!(await this.rides.trips.markStopReached(tripId, now))) throw clash(tripMessages.stopNotDue);
      // The status stays: both sides refresh on the same event and see the new stage.
      notices.add(tripId, trip.status, trip.customer_id, driverId);
      notices.driverTripChanged(driverId);
      return this.reload(tripId);
    });
  }

  async confirmCash(driverId: number, tripId: number): Promise<TripRow> {
    return this.run(async (notices, now) => {
      const trip = await this.driversTrip(driverId, tripId);
      if (trip.status !== 'completed') throw clash(tripMessages.notCompleted);
      if (trip.payment_status === 'paid') return trip;
      await this.rides.trips.markPaid(tripId, now);
      notices.add(tripId, trip.status, trip.customer_id, driverId);
      notices.driverTripChanged(driverId);
      return this.reload(tripId);
    });
  }

  private async driversTrip(driverId: number, tripId: number): Promise<TripRow> {
    const trip = await this.rides.trips.find(tripId);
    if (!trip || trip.driver_id !== driverId) throw missing(tripMessages.notFound);
    return trip;
  }

  private async reload(tripId: number): Promise<TripRow> {
    const trip = await this.rides.trips.find(tripId);
    if (!trip) throw new Error(`trip ${tripId} vanished inside its own transaction`);
    return trip;
  }

  private run<T>(work: (notices: TripNotices, now: string) => Promise<T>): Promise<T> {
    return this.rides.changes.run(work);
  }
}
