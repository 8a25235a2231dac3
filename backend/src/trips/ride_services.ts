import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { Dispatcher } from '../dispatch/dispatcher';
import { ScheduledDispatch } from '../dispatch/scheduled_dispatch';
import { DriverPositionStore } from '../drivers/driver_position_store';
import { DriverPositions } from '../drivers/driver_positions';
import { HeadingHome } from '../drivers/heading_home';
import { HeadingHomeStore } from '../drivers/heading_home_store';
import { OnlineTime } from '../drivers/online_time';
import { restLimitsOf } from '../drivers/online_time_rules';
import { OnlineTimeStore } from '../drivers/online_time_store';
import type { PositionIndex } from '../drivers/position_index';
import { OsrmRouter } from '../routing/road_router';
import type { Outbox } from '../outbox/outbox';
import type { TripDirectory } from '../realtime/emitter';
import { BookingQueue } from './booking_queue';
import { DriverTrips } from './driver_trips';
import { TripActions } from './trip_actions';
import { TripChanges, refreshDriverTripsOnEveryNode } from './trip_changes';
import type { TripRepository } from './trip_store';
import { TripStore } from './trip_store';
import { TripPinStore } from '../trip_pins/trip_pin_store';
import { TripPins } from '../trip_pins/trip_pins';

/** What the ride domains share: the drivers' positions and trips, the trips, the dispatcher and the trip changes. */
export type RideServices = {
  readonly positions: DriverPositions;
  /** The drivers' online time, for the rest limit. */
  readonly onlineTime: OnlineTime;
  /** The drivers heading home, whom dispatch offers only trips on their way. */
  readonly headingHome: HeadingHome;
  readonly trips: TripRepository;
  readonly driverTrips: DriverTrips;
  readonly changes: TripChanges;
  readonly dispatcher: Dispatcher;
  readonly actions: TripActions;
  readonly bookings: BookingQueue;
  /** The codes customers read out to start their rides. */
  readonly pins: TripPins;
  /** Rides booked for later, sent out as requests when their dispatch time comes. */
  readonly scheduled: ScheduledDispatch;
};

export type RideDependencies = {
  config: Config;
  db: Database;
  clock: Clock;
  /** Carries what each change tells (live events, pushes, cache refreshes) until it has committed. */
  outbox: Outbox;
  /** The demo city's taxi accounts, which dispatch ranks after every real driver. */
  demoTaxis?: ReadonlySet<number>;
  /** Where the drivers' positions are kept for the queries; this process's memory unless given. */
  positionIndex?: PositionIndex;
};

/**
 * Builds the ride services of one app and reads back what they keep in memory (the drivers' saved positions,
 * who holds a trip); called once, from the composition root, before the app serves.
 */
export async function buildRideServices({ config, db, clock, outbox, demoTaxis, positionIndex }: RideDependencies): Promise<RideServices> {
  const trips = new TripStore(db);
  const positions = new DriverPositions(new DriverPositionStore(db), clock, config.drivers, positionIndex);
  await positions.load();
  const onlineTime = new OnlineTime(new OnlineTimeStore(db), clock, restLimitsOf(config.drivers));
  await onlineTime.load();
  const headingHome = buildHeadingHome(config, db, clock, outbox, positions);
  await headingHome.load();
  const driverTrips = new DriverTrips(trips);
  await driverTrips.load();
  await refreshDriverTripsOnEveryNode(outbox, driverTrips);
  const changes = new TripChanges(db, clock, outbox);
  const dispatcher = new Dispatcher(config.dispatch, clock, trips, positions, driverTrips, changes, demoTaxis, headingHome);
  const pins = new TripPins({
    pins: new TripPinStore(db),
    trips,
    changes,
    clock,
    settings: { nightHours: config.tripPins.nightHours, timeZone: config.earnings.timeZone },
    demoTaxis,
  });
  const actions = new TripActions({ trips, positions, dispatcher, changes, startGuard: pins });
  const bookings = new BookingQueue(config.fares, { trips, dispatcher, changes });
  const scheduled = new ScheduledDispatch(config.scheduled, config.dispatch, clock, { trips, dispatcher, positions, driverTrips, changes });
  return { positions, onlineTime, headingHome, trips, driverTrips, changes, dispatcher, actions, bookings, pins, scheduled };
}

// A booking waits for the roads to a heading driver's home at most this long before the distance decides.
const HOME_ROUTE_TIMEOUT_MS = 1500;

function buildHeadingHome(config: Config, db: Database, clock: Clock, outbox: Outbox, positions: DriverPositions): HeadingHome {
  const { routingUrl, timeoutMs } = config.engines;
  const router = routingUrl ? new OsrmRouter(routingUrl, Math.min(timeoutMs, HOME_ROUTE_TIMEOUT_MS), config.fares) : null;
  return new HeadingHome({ store: new HeadingHomeStore(db), uow: db, outbox, clock, positions, router, timeZone: config.earnings.timeZone });
}

/** Who may follow a trip on the live channel: its customer and, once assigned, its driver. */
export function tripDirectory(trips: TripRepository): TripDirectory {
  return {
    async members(tripId: string) {
      if (!/^\d{1,15}$/.test(tripId)) return null;
      const trip = await trips.find(Number(tripId));
      return trip ? { customerId: trip.customer_id, driverId: trip.driver_id } : null;
    },
  };
}

/** A trip id from a path; anything that is not one counts as a trip that does not exist. */
export function parseTripId(raw: string): number | null {
  return /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : null;
}
