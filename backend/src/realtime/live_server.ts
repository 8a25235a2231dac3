import type { Server, Socket } from 'socket.io';
import type { ArrivalNoticeEvent, DriverLocationEvent, TripStatusEvent } from './emitter';

/** What the app sends. Payloads are typed `unknown`: they come from the network and are checked by hand. */
export type ClientEvents = {
  subscribe_user: (payload: unknown) => void;
  subscribe_trip: (payload: unknown) => void;
};

export type ServerEvents = {
  trip_status: (event: TripStatusEvent) => void;
  driver_location: (event: DriverLocationEvent) => void;
  arrival_notice: (event: ArrivalNoticeEvent) => void;
};

/**
 * What the channel remembers per connection: the one user it serves once a subscription named them, the
 * sessions whose tokens it used, and its subscription messages in the current minute.
 */
export type LiveSocketData = {
  userId: number | null;
  sessionIds: Set<number>;
  subscriptions: { count: number; windowStart: number };
};

export type LiveServer = Server<ClientEvents, ServerEvents, Record<string, never>, LiveSocketData>;
export type LiveSocket = Socket<ClientEvents, ServerEvents, Record<string, never>, LiveSocketData>;
