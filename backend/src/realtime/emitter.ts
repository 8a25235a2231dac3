/** Live events the domains send; the Socket.IO layer delivers them to the users' and trips' rooms. */
export type TripStatusEvent = { trip_id: number | string; status: string };
export type DriverLocationEvent = {
  driver_id: number | string;
  trip_id: number | string;
  latitude: number;
  longitude: number;
  heading: number | null;
};
export type ArrivalNoticeEvent = { id: number | string; minutes: number; created_epoch: number; trip_id: number | string };

export interface RealtimeEmitter {
  /** To each listed user (the trip's customer and driver, or a driver whose offers changed). */
  tripStatus(userIds: readonly number[], event: TripStatusEvent): void;
  /** To the trip's room. */
  driverLocation(event: DriverLocationEvent): void;
  /** To the trip's customer. */
  arrivalNotice(customerId: number, event: ArrivalNoticeEvent): void;
}

/** Records what was sent, for tests of the domains that emit. */
export class RecordingRealtime implements RealtimeEmitter {
  readonly sent: { event: string; to: unknown; payload: unknown }[] = [];

  tripStatus(userIds: readonly number[], event: TripStatusEvent): void {
    this.sent.push({ event: 'trip_status', to: [...userIds], payload: event });
  }

  driverLocation(event: DriverLocationEvent): void {
    this.sent.push({ event: 'driver_location', to: `trip:${event.trip_id}`, payload: event });
  }

  arrivalNotice(customerId: number, event: ArrivalNoticeEvent): void {
    this.sent.push({ event: 'arrival_notice', to: [customerId], payload: event });
  }
}

/** Who may follow a trip live: its customer and its driver. */
export interface TripDirectory {
  members(tripId: string): Promise<{ customerId: number; driverId: number | null } | null>;
}
