// Helpers for the ride domains' tests: accounts without the cost of a sign-up, drivers placed on the map,
// and the events the app sent.
import type { Category, UserRow } from '../accounts/users';
import type { ConfigOverrides } from '../config';
import { RecordingRealtime } from '../realtime/emitter';
import type { TestApp } from '../testing/test_app';
import { startTestApp } from '../testing/test_app';
import type { RideServices } from './ride_services';

export type RideTestApp = TestApp & { realtime: RecordingRealtime; rides: RideServices };
export type Account = { id: number; token: string; user: UserRow };

/** Sheshi Skënderbej, and points east of it at a given distance. */
export const centre = { lat: 41.3275, lng: 19.8187 };
export function eastOf(km: number): { lat: number; lng: number } {
  return { lat: centre.lat, lng: centre.lng + km / (111.2 * Math.cos((centre.lat * Math.PI) / 180)) };
}

/** A test app whose dispatch timers never fire by themselves: tests run `tick()` or `sweepOffers()` when they want. */
export async function startRideApp(overrides: ConfigOverrides = {}): Promise<RideTestApp> {
  const realtime = new RecordingRealtime();
  const t = await startTestApp(
    {
      ...overrides,
      dispatch: { retryIntervalMs: 3_600_000, offerCheckMs: 3_600_000, ...overrides.dispatch },
      scheduled: { checkMs: 3_600_000, ...overrides.scheduled },
    },
    { realtime },
  );
  return Object.assign(t, { realtime, rides: t.ctx.rides });
}

let phones = 0;

async function account(t: TestApp, role: 'customer' | 'driver', extra: { category?: Category; approved?: boolean } = {}): Promise<Account> {
  phones += 1;
  const user = await t.ctx.users.create({
    role,
    name: `${role === 'driver' ? 'Shofer' : 'Klient'} ${phones}`,
    phone: `0697${String(phones).padStart(6, '0')}`,
    email: '',
    passwordHash: 'not-used',
    approved: extra.approved ?? true,
    ...(role === 'driver' ? { vehicle: 'Toyota Corolla', plate: `AA${phones}BB`, category: extra.category ?? 'Tavelo' } : {}),
  });
  return { id: user.id, token: await t.ctx.sessions.create(user.id), user };
}

export function addCustomer(t: TestApp): Promise<Account> {
  return account(t, 'customer');
}

export function addDriver(t: TestApp, category: Category = 'Tavelo', approved = true): Promise<Account> {
  return account(t, 'driver', { category, approved });
}

/** Puts the driver on the map as if they had just reported, without going through HTTP. */
export async function placeDriver(t: RideTestApp, driver: Account, at: { lat: number; lng: number }, isOnline = true): Promise<void> {
  await t.rides.positions.record(driver.user, { ...at, heading: 90, speed: 0, accuracy: 5, isOnline });
}

export const bookingBody = (requestId: string, destination = eastOf(3)) => ({
  request_id: requestId,
  pickup: 'Sheshi Skënderbej',
  destination: 'Blloku',
  pickup_lat: centre.lat,
  pickup_lng: centre.lng,
  destination_lat: destination.lat,
  destination_lng: destination.lng,
  category: 'Tavelo',
  payment_method: 'cash',
});

/** The `trip_status` events sent so far, recipients sorted; forgets them, so the next call sees only newer ones. */
export function takeStatusEvents(t: RideTestApp): { to: number[]; trip_id: unknown; status: unknown }[] {
  const events = t.realtime.sent.filter((e) => e.event === 'trip_status');
  t.realtime.sent.length = 0;
  return events.map((e) => ({ to: [...(e.to as number[])].sort((a, b) => a - b), ...(e.payload as { trip_id: unknown; status: unknown }) }));
}

const driverStages = ['driver_assigned', 'driver_arriving', 'driver_arrived', 'in_progress', 'completed'] as const;

/** A new customer's trip, taken by a new driver and driven through the stages up to `status`. */
export async function tripAt(
  t: RideTestApp,
  status: (typeof driverStages)[number],
): Promise<{ tripId: number; customer: Account; driver: Account }> {
  const customer = await addCustomer(t);
  const driver = await addDriver(t);
  await placeDriver(t, driver, eastOf(0.2));
  const booked = await t.post('/api/customer/bookings', bookingBody(`app-${customer.id}`), customer.token);
  const tripId = booked.body.trip_id as number;
  const accepted = await t.post(`/api/driver/trips/${tripId}/accept`, {}, driver.token);
  if (accepted.status !== 200) throw new Error(`accept answered ${accepted.status}`);
  for (const stage of driverStages.slice(1, driverStages.indexOf(status) + 1)) {
    const moved = await t.post(`/api/driver/trips/${tripId}/status`, { status: stage }, driver.token);
    if (moved.status !== 200) throw new Error(`${stage} answered ${moved.status}`);
  }
  // Out of the next trip's way.
  await placeDriver(t, driver, eastOf(0.2), false);
  return { tripId, customer, driver };
}
