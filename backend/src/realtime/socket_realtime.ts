import type { ArrivalNoticeEvent, DriverLocationEvent, RealtimeEmitter, TripStatusEvent } from './emitter';
import type { LiveServer } from './live_server';
import { tripRoom, userRoom } from './rooms';

/**
 * Delivers the domains' events to the rooms of the live channel. Only the documented fields go out, so a
 * domain that hands over a whole record cannot leak the rest of it.
 */
export class SocketRealtime implements RealtimeEmitter {
  constructor(private readonly io: LiveServer) {}

  tripStatus(userIds: readonly number[], event: TripStatusEvent): void {
    if (userIds.length === 0) return;
    // One emit to all rooms: a socket in several of them still gets the event once.
    this.io.to(userIds.map(userRoom)).emit('trip_status', { trip_id: event.trip_id, status: event.status });
  }

  driverLocation(event: DriverLocationEvent): void {
    const { driver_id, trip_id, latitude, longitude, heading } = event;
    this.io.to(tripRoom(trip_id)).emit('driver_location', { driver_id, trip_id, latitude, longitude, heading });
  }

  arrivalNotice(customerId: number, event: ArrivalNoticeEvent): void {
    const { id, minutes, created_epoch, trip_id } = event;
    this.io.to(userRoom(customerId)).emit('arrival_notice', { id, minutes, created_epoch, trip_id });
  }
}
