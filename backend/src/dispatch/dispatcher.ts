import { isoAt } from '../clock';
import type { AppContext } from '../context';
import type { DriverPositions } from '../drivers/driver_positions';
import { TripNotices } from '../trips/trip_notices';
import type { TripRow, TripStore } from '../trips/trip_store';

/**
 * Offers trips to drivers: the nearest suitable ones first, a few at a time, never twice to the same driver,
 * never to a driver who is on a trip. Trips nobody takes are cancelled after the set time.
 */
export class Dispatcher {
  constructor(
    private readonly ctx: AppContext,
    private readonly trips: TripStore,
    private readonly positions: DriverPositions,
  ) {}

  /** Offers the trip to the next drivers; call inside a transaction. Returns how many got it. */
  offer(trip: TripRow, notices: TripNotices): number {
    const { radiusKm, offersPerRound } = this.ctx.config.dispatch;
    const busy = this.trips.busyDriverIds();
    const asked = this.trips.offeredDriverIds(trip.id);
    const drivers = this.positions.available(
      { lat: trip.pickup_lat, lng: trip.pickup_lng },
      radiusKm,
      offersPerRound,
      trip.category,
      (id) => busy.has(id) || asked.has(id),
    );
    if (drivers.length === 0) return 0;
    const now = isoAt(this.ctx.clock);
    for (const { position, distanceKm } of drivers) {
      this.trips.addOffer(trip.id, position.driverId, distanceKm, now);
      notices.add(trip.id, 'offered', position.driverId);
    }
    if (trip.status === 'searching_driver' && this.trips.move(trip.id, 'searching_driver', 'offered', now)) {
      notices.add(trip.id, 'offered', trip.customer_id);
    }
    return drivers.length;
  }

  /** After an offer ended: with none left open, the trip goes to the next drivers or back to searching. */
  refill(tripId: number, notices: TripNotices): void {
    const trip = this.trips.find(tripId);
    if (!trip || trip.status !== 'offered' || this.trips.openOfferCount(tripId) > 0) return;
    if (this.offer(trip, notices) > 0) return;
    if (this.trips.move(tripId, 'offered', 'searching_driver', isoAt(this.ctx.clock))) {
      notices.add(tripId, 'searching_driver', trip.customer_id);
    }
  }

  /** One periodic round: cancels the trips nobody took in time, then retries those still searching. */
  tick(): { cancelled: number; offered: number } {
    const cutoff = isoAt(this.ctx.clock, -this.ctx.config.dispatch.cancelAfterMs);
    let cancelled = 0;
    for (const tripId of this.trips.unansweredSince(cutoff)) {
      if (this.inTransaction((notices) => this.expire(tripId, notices))) cancelled++;
    }
    let offered = 0;
    for (const tripId of this.trips.idsInStatus('searching_driver')) {
      offered += this.inTransaction((notices) => {
        const trip = this.trips.find(tripId);
        return trip?.status === 'searching_driver' ? this.offer(trip, notices) : 0;
      });
    }
    return { cancelled, offered };
  }

  private expire(tripId: number, notices: TripNotices): boolean {
    const trip = this.trips.find(tripId);
    if (!trip || (trip.status !== 'searching_driver' && trip.status !== 'offered')) return false;
    const now = isoAt(this.ctx.clock);
    if (!this.trips.move(tripId, trip.status, 'cancelled_admin', now, { cancelled_at: now, cancel_reason: 'no_driver' })) return false;
    notices.add(tripId, 'cancelled_admin', trip.customer_id, ...this.trips.withdrawOffers(tripId, now));
    return true;
  }

  private inTransaction<T>(work: (notices: TripNotices) => T): T {
    const notices = new TripNotices();
    const result = this.ctx.db.transaction(() => work(notices));
    notices.send(this.ctx.realtime);
    return result;
  }
}
