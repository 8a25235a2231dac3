import type { OutboxMessage } from '../outbox/outbox';
import { outboxMessage, outboxTopic } from '../outbox/outbox';
import { offersMadeTopic } from '../push/offer_announcements';
import { tripStatusTopic } from '../realtime/live_event_topics';
import type { ScheduledOutcome } from './scheduled_ride_push';
import { scheduledOutcomesTopic } from './scheduled_ride_push';
import type { TripStatus } from './trip_status';

/** Drivers whose own trips changed, so that what is kept in memory about their trips is read again. */
export const driverTripsChangedTopic = outboxTopic<number[]>('driver_trips_changed');

/**
 * The `trip_status` events of one action, gathered while its transaction runs and sent once it has committed,
 * so that nobody hears of a change that was rolled back. One event per trip, with its latest status.
 */
export class TripNotices {
  private readonly byTrip = new Map<number, { status: TripStatus; userIds: Set<number> }>();
  /** Drivers whose own trips changed (assigned, moved on, ended, paid), as opposed to their offers. */
  readonly driversWithChangedTrips = new Set<number>();
  /** Offers made in this change, told by push once it has committed. */
  readonly newOffers: { tripId: number; driverId: number }[] = [];
  /** Rides booked for later that got a driver or ended without one, told to their customers by push. */
  readonly scheduledOutcomes: ScheduledOutcome[] = [];

  /** Notes the outcome of a ride's dispatch; only rides booked for later are told by push. */
  dispatchOutcome(trip: { id: number; customer_id: number; scheduled_for: string | null }, outcome: ScheduledOutcome['outcome']): void {
    if (trip.scheduled_for !== null) this.scheduledOutcomes.push({ tripId: trip.id, customerId: trip.customer_id, outcome });
  }

  /** Notes that the driver's own trip changed, so that what is kept in memory about it is read again. */
  driverTripChanged(driverId: number | null): void {
    if (driverId !== null) this.driversWithChangedTrips.add(driverId);
  }

  offerMade(tripId: number, driverId: number): void {
    this.newOffers.push({ tripId, driverId });
  }

  add(tripId: number, status: TripStatus, ...userIds: (number | null)[]): void {
    let entry = this.byTrip.get(tripId);
    if (!entry) {
      entry = { status, userIds: new Set() };
      this.byTrip.set(tripId, entry);
    }
    entry.status = status;
    for (const id of userIds) if (id !== null) entry.userIds.add(id);
  }

  /**
   * What the change has to tell, for the outbox: the drivers' trips first, so that a feed fetched on hearing
   * an event already sees them busy, then one event per trip, then the offers' pushes.
   */
  messages(): OutboxMessage[] {
    const messages: OutboxMessage[] = [];
    if (this.driversWithChangedTrips.size > 0) messages.push(outboxMessage(driverTripsChangedTopic, [...this.driversWithChangedTrips]));
    for (const [tripId, { status, userIds }] of this.byTrip) {
      if (userIds.size > 0) messages.push(outboxMessage(tripStatusTopic, { userIds: [...userIds], event: { trip_id: tripId, status } }));
    }
    if (this.scheduledOutcomes.length > 0) messages.push(outboxMessage(scheduledOutcomesTopic, this.scheduledOutcomes));
    if (this.newOffers.length > 0) {
      messages.push(outboxMessage(offersMadeTopic, this.newOffers.map((offer) => ({ ...offer, kind: 'local' as const }))));
    }
    return messages;
  }
}
