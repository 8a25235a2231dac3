import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Config } from '../config';
import type { DriverPositions } from '../drivers/driver_positions';
import type { NearbyDriver } from '../drivers/position_grid';
import { distanceKm } from '../places/geo';
import type { DriverTrips } from '../trips/driver_trips';
import type { TripChanges } from '../trips/trip_changes';
import type { TripDetails, TripRepository, TripRow } from '../trips/trip_store';
import type { Category } from '../accounts/users';
import { clash, missing } from '../domain_errors';
import { clashesWithTaken, scheduledMessages } from '../trips/scheduled_rides';
import type { Dispatcher } from './dispatcher';

type Services = {
  trips: TripRepository;
  dispatcher: Dispatcher;
  positions: DriverPositions;
  driverTrips: DriverTrips;
  changes: TripChanges;
};

// Enough for a driver to choose from; the soonest come first.
const listLimit = 30;

export type ScheduledOutcome = { dispatched: number; cancelled: number };

/**
 * Turns rides booked for later into requests when their dispatch time comes: the trip becomes
 * `searching_driver` and goes through the same dispatch as a ride booked now, offered first to the driver who
 * took it beforehand when that driver can take it, and else, or once that offer ends, to the nearest drivers.
 * A customer still on another ride keeps the scheduled one waiting (one ride at a time); if that lasts past
 * the ride's time by the dispatch's cancel limit, it ends as no driver found, like an unanswered request.
 */
export class ScheduledDispatch {
  constructor(
    private readonly settings: Config['scheduled'],
    private readonly dispatch: Pick<Config['dispatch'], 'cancelAfterMs' | 'radiusKm'>,
    private readonly clock: Clock,
    private readonly rides: Services,
  ) {}

  async dispatchDue(): Promise<ScheduledOutcome> {
    const { trips, changes, dispatcher } = this.rides;
    const outcome: ScheduledOutcome = { dispatched: 0, cancelled: 0 };
    for (const due of await trips.scheduledDueBy(isoAt(this.clock, this.settings.dispatchBeforeMs))) {
      // Read before the transaction, which holds the one writer and reads nothing but the database.
      const drivers = await this.firstDrivers(due);
      const result = await changes.run(async (notices, now) => {
        const trip = await trips.find(due.id);
        if (trip?.status !== 'scheduled') return 'gone';
        if (await trips.openTripOfCustomer(trip.customer_id)) {
          if (Date.parse(now) < Date.parse(trip.scheduled_for ?? now) + this.dispatch.cancelAfterMs) return 'waiting';
          await trips.move(trip.id, 'scheduled', 'cancelled_admin', now, { cancelled_at: now, cancel_reason: 'no_driver' });
          notices.add(trip.id, 'cancelled_admin', trip.customer_id, trip.advance_driver_id);
          notices.dispatchOutcome(trip, 'no_driver');
          return 'cancelled';
        }
        // The request goes out now: the dispatch's wait for a driver counts from here, not from the booking.
        if (!(await trips.move(trip.id, 'scheduled', 'searching_driver', now, { requested_at: now }))) return 'gone';
        notices.add(trip.id, 'searching_driver', trip.customer_id, trip.advance_driver_id);
        await dispatcher.offer({ ...trip, status: 'searching_driver', requested_at: now }, notices, new Map([[trip.id, drivers]]));
        return 'dispatched';
      });
      if (result === 'dispatched') outcome.dispatched++;
      if (result === 'cancelled') outcome.cancelled++;
    }
    return outcome;
  }

  /**
   * The scheduled rides a driver may take beforehand: not yet taken, of the driver's category, picked up within
   * the dispatch radius of where the driver is now; and the ones they have taken.
   */
  async forDriver(driver: { id: number; category: Category | null }): Promise<{ available: TripDetails[]; taken: TripDetails[] }> {
    const { trips, positions } = this.rides;
    const taken = await trips.scheduledTakenBy(driver.id);
    const position = await positions.get(driver.id);
    if (!position || driver.category === null) return { available: [], taken };
    const { radiusKm } = this.dispatch;
    // A box wide enough at this latitude, then the real distance.
    const halfDegrees = radiusKm / (111.2 * Math.max(0.1, Math.cos((position.lat * Math.PI) / 180)));
    const near = await trips.scheduledOpenNear(position.lat, position.lng, halfDegrees, listLimit * 4);
    const available = near
      .filter((trip) => trip.category === driver.category && distanceKm(position, { lat: trip.pickup_lat, lng: trip.pickup_lng }) <= radiusKm)
      .slice(0, listLimit);
    return { available, taken };
  }

  /** The driver takes a scheduled ride beforehand, to be offered it first at its dispatch time. */
  async take(driverId: number, tripId: number): Promise<void> {
    await this.rides.changes.run(async (notices, now) => {
      const trip = await this.rides.trips.find(tripId);
      if (!trip || trip.status !== 'scheduled') throw missing(scheduledMessages.notScheduled);
      // A repeat of a take whose reply was lost.
      if (trip.advance_driver_id === driverId) return;
      // Someone else's ride is refused as theirs, whatever its time.
      if (trip.advance_driver_id !== null) throw clash(scheduledMessages.taken);
      const held = (await this.rides.trips.scheduledTakenBy(driverId)).flatMap((other) => (other.scheduled_for === null ? [] : [other.scheduled_for]));
      if (trip.scheduled_for !== null && clashesWithTaken(trip.scheduled_for, held)) throw clash(scheduledMessages.tooClose);
      if (!(await this.rides.trips.takeScheduled(tripId, driverId, now))) throw clash(scheduledMessages.taken);
      notices.add(tripId, trip.status, driverId);
    });
  }

  /** The driver who took the ride beforehand, alone, when online, fresh and free; else the nearest drivers. */
  private async firstDrivers(trip: TripRow): Promise<NearbyDriver[]> {
    const { positions, driverTrips, dispatcher } = this.rides;
    if (trip.advance_driver_id !== null) {
      const position = await positions.get(trip.advance_driver_id);
      if (position?.isOnline && positions.isFresh(position) && !driverTrips.isBusy(position.driverId)) {
        return [{ position, distanceKm: distanceKm({ lat: trip.pickup_lat, lng: trip.pickup_lng }, position) }];
      }
    }
    return dispatcher.driversFor(trip);
  }
}
