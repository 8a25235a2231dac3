import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, bookingBody, eastOf, placeDriver, startRideApp } from '../trips/ride_fixtures';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp();
});
afterEach(() => t.dispose());

describe('GET /api/driver/jobs', () => {
  it('shows an offer in available without the customer\'s phone, then the trip in assigned with it', async () => {
    const driver = await addDriver(t);
    const customer = await addCustomer(t);
    const empty = await t.call('GET', '/api/driver/jobs', { token: driver.token });
    expect(empty.body).toEqual({
      available: [],
      international: [],
      assigned: [],
      driver: { lat: null, lng: null, heading: null, online: false, is_stale: true, updated_at: null, rest_until: null, online_minutes_left: null },
    });

    await placeDriver(t, driver, eastOf(1));
    const booked = await t.post('/api/customer/bookings', bookingBody('app-1'), customer.token);
    const feed = (await t.call('GET', '/api/driver/jobs', { token: driver.token })).body;
    const [request] = feed.available as Record<string, unknown>[];
    expect(request).toMatchObject({
      id: booked.body.trip_id,
      status: 'offered',
      category: 'Tavelo',
      price: (booked.body.fare as { total: number }).total,
      customer_name: customer.user.name,
      pickup: 'Sheshi Skënderbej',
      destination: 'Blloku',
      payment_method: 'cash',
      estimated_distance_km: expect.any(Number),
      estimated_duration_min: expect.any(Number),
      // The offer lapses the offer time after it was made.
      offer_expires_at: new Date(t.clock.now() + t.ctx.config.dispatch.offerMs).toISOString(),
    });
    expect(request).not.toHaveProperty('customer_phone');
    expect((request.route_geometry as { coordinates: unknown[] }).coordinates.length).toBeGreaterThan(3);
    expect(feed.driver).toMatchObject({ lat: eastOf(1).lat, online: true });

    await t.post(`/api/driver/trips/${booked.body.trip_id}/accept`, {}, driver.token);
    const after = (await t.call('GET', '/api/driver/jobs', { token: driver.token })).body;
    expect(after.available).toEqual([]);
    expect(after.assigned).toMatchObject([{ id: booked.body.trip_id, status: 'driver_assigned', customer_phone: customer.user.phone, payment_status: 'unpaid' }]);
    // Another driver sees none of it.
    expect((await t.call('GET', '/api/driver/jobs', { token: (await addDriver(t)).token })).body).toMatchObject({ available: [], assigned: [] });
  });

  it('is for drivers only', async () => {
    expect((await t.call('GET', '/api/driver/jobs', { token: (await addCustomer(t)).token })).status).toBe(403);
  });
});
