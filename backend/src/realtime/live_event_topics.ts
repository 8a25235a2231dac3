import type { Outbox } from '../outbox/outbox';
import { outboxTopic } from '../outbox/outbox';
import type { ArrivalNoticeEvent, RealtimeEmitter, TripStatusEvent } from './emitter';

/** A `trip_status` event, to each listed user, told once the change behind it has committed. */
export const tripStatusTopic = outboxTopic<{ userIds: number[]; event: TripStatusEvent }>('trip_status');

/** An `arrival_notice`, to the trip's customer. */
export const arrivalNoticeTopic = outboxTopic<{ customerId: number; event: ArrivalNoticeEvent }>('arrival_notice');

/** Hands the live events that changes write to the outbox to the live channel. */
export function publishLiveEvents(outbox: Outbox, realtime: RealtimeEmitter): void {
  outbox.on(tripStatusTopic, ({ userIds, event }) => realtime.tripStatus(userIds, event));
  outbox.on(arrivalNoticeTopic, ({ customerId, event }) => realtime.arrivalNotice(customerId, event));
}
