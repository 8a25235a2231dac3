import type { AppContext } from '../context';
import { Dispatcher } from '../dispatch/dispatcher';
import { DriverPositions } from '../drivers/driver_positions';
import type { TripDirectory } from '../realtime/emitter';
import { TripActions } from './trip_actions';
import { TripStore } from './trip_store';

/** What the ride domains share: the drivers' positions, the trips, the dispatcher and the trip changes. */
export type RideServices = { positions: DriverPositions; trips: TripStore; dispatcher: Dispatcher; actions: TripActions };

const byContext = new WeakMap<AppContext, RideServices>();

/** The ride services of an app, made on first use; every ride domain of that app gets the same ones. */
export function rideServices(ctx: AppContext): RideServices {
  let services = byContext.get(ctx);
  if (!services) {
    const trips = new TripStore(ctx.db);
    const positions = new DriverPositions(ctx.db, ctx.clock, ctx.config.drivers);
    const dispatcher = new Dispatcher(ctx, trips, positions);
    services = { positions, trips, dispatcher, actions: new TripActions(ctx, { trips, dispatcher }) };
    byContext.set(ctx, services);
  }
  return services;
}

/** Who may follow a trip on the live channel: its customer and, once assigned, its driver. */
export function tripDirectory(trips: TripStore): TripDirectory {
  return {
    members(tripId: string) {
      if (!/^\d{1,15}$/.test(tripId)) return null;
      const trip = trips.find(Number(tripId));
      return trip ? { customerId: trip.customer_id, driverId: trip.driver_id } : null;
    },
  };
}

/** A trip id from a path; anything that is not one counts as a trip that does not exist. */
export function parseTripId(raw: string): number | null {
  return /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : null;
}
