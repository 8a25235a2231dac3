import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { UnitOfWork } from '../db/database';
import { clash, invalid, missing } from '../domain_errors';
import type { ArrivalNoticeReply } from '../http/reply_types';
import type { Outbox } from '../outbox/outbox';
import { outboxMessage } from '../outbox/outbox';
import { arrivalNoticeTopic } from '../realtime/live_event_topics';
import { isIn, tripMessages } from '../trips/trip_status';
import type { TripRepository } from '../trips/trip_store';
import type { ArrivalNoticeRepository, NoticeRow } from './arrival_notice_store';

/** While the driver is on the way to the pickup: the only time an arrival time means anything to the customer. */
export const noticeStatuses = ['driver_assigned', 'driver_arriving', 'driver_arrived'] as const;

export const arrivalMessages = {
  minutesRange: 'Minutat duhet të jenë një numër i plotë nga 1 deri në 60.',
  wrongStatus: 'Njoftimi i mbërritjes dërgohet vetëm para nisjes së udhëtimit.',
} as const;

function view(row: NoticeRow): ArrivalNoticeReply {
  return { id: row.id, minutes: row.minutes, created_epoch: Date.parse(row.created_at) / 1000, trip_id: row.trip_id };
}

/** The drivers' "I arrive in N minutes" notices: kept for the customer's poll and sent live once stored. */
export class ArrivalNotices {
  constructor(
    private readonly uow: UnitOfWork,
    private readonly store: ArrivalNoticeRepository,
    private readonly clock: Clock,
    private readonly trips: Pick<TripRepository, 'find' | 'openTripOfCustomer'>,
    private readonly outbox: Pick<Outbox, 'write' | 'publish'>,
  ) {}

  async send(driverId: number, tripId: number, minutes: number): Promise<ArrivalNoticeReply> {
    if (!Number.isInteger(minutes) || minutes < 1 || minutes > 60) throw invalid(arrivalMessages.minutesRange);
    const { notice, written } = await this.uow.transaction(async () => {
      const trip = await this.trips.find(tripId);
      if (!trip || trip.driver_id !== driverId) throw missing(tripMessages.notFound);
      if (!isIn(noticeStatuses, trip.status)) throw clash(arrivalMessages.wrongStatus);
      const createdAt = isoAt(this.clock);
      const id = await this.store.insert(tripId, driverId, minutes, createdAt);
      const stored = view({ id, trip_id: tripId, minutes, created_at: createdAt });
      const message = outboxMessage(arrivalNoticeTopic, { customerId: trip.customer_id, event: stored });
      return { notice: stored, written: await this.outbox.write([message]) };
    });
    // After the commit, so the customer never hears of a notice that the poll would not find.
    await this.outbox.publish(written);
    return notice;
  }

  /**
   * The newest notice of the customer's current trip while the taxi is still on its way, if any: once the ride
   * has begun or ended, the notice is no news, and a notice of an earlier trip never is.
   */
  async latestForCustomer(customerId: number): Promise<ArrivalNoticeReply | null> {
    const trip = await this.trips.openTripOfCustomer(customerId);
    if (!trip || !isIn(noticeStatuses, trip.status)) return null;
    const row = await this.store.latestOfTrip(trip.id);
    return row ? view(row) : null;
  }
}
