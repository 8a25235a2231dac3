import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, startRideApp, tripAt } from '../trips/ride_fixtures';

let t: RideTestApp;
beforeEach(async () => {
  t = await startRideApp();
});
afterEach(() => t.dispose());

const rate = (body: Record<string, unknown>, token: string) => t.post('/api/ratings', body, token);
const tripsOf = async (token: string) => (await t.call('GET', '/api/customer/trips', { token })).body as unknown as Record<string, unknown>[];

describe('POST /api/ratings', () => {
  it('rates a completed trip once: the trip record shows the score and the driver’s average counts it', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'completed');
    expect((await tripsOf(customer.token))[0]).toMatchObject({ id: tripId, customer_rating: null });

    const reply = await rate({ trip_id: String(tripId), score: 4, review: '  Shofer i sjellshëm. ' }, customer.token);
    expect(reply.body).toEqual({ ok: true, rating: { trip_id: tripId, score: 4, review: 'Shofer i sjellshëm.' } });
    expect((await tripsOf(customer.token))[0]).toMatchObject({ id: tripId, customer_rating: 4 });
    expect(await t.ctx.ratings.driver(driver.id)).toEqual({ average: 4, count: 1 });

    const again = await rate({ trip_id: String(tripId), score: 1, review: '' }, customer.token);
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('Ky udhëtim është vlerësuar tashmë.');
    expect(await t.ctx.ratings.driver(driver.id)).toEqual({ average: 4, count: 1 });
  });

  it('lets only one of two copies sent at once through', async () => {
    const { tripId, customer, driver } = await tripAt(t, 'completed');
    const replies = await Promise.all([5, 5].map((score) => rate({ trip_id: tripId, score, review: '' }, customer.token)));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await t.ctx.ratings.driver(driver.id)).toEqual({ average: 5, count: 1 });
  });

  it('averages the driver’s ratings over trips', async () => {
    const first = await tripAt(t, 'completed');
    await rate({ trip_id: first.tripId, score: 5 }, first.customer.token);
    // The same driver's second trip, for another customer.
    const second = await tripAt(t, 'completed');
    await t.db.run('UPDATE trips SET driver_id = ? WHERE id = ?', [first.driver.id, second.tripId]);
    await rate({ trip_id: second.tripId, score: 2 }, second.customer.token);
    expect(await t.ctx.ratings.driver(first.driver.id)).toEqual({ average: 3.5, count: 2 });
    expect(await t.ctx.ratings.driver(second.driver.id)).toEqual({ average: null, count: 0 });
    // The driver's own profile reads the same figures.
    const profile = await t.call('GET', '/api/driver/profile', { token: first.driver.token });
    expect(profile.body.profile).toMatchObject({ rating_average: 3.5, rating_count: 2 });
  });

  it.each(['driver_assigned', 'in_progress'] as const)('refuses a trip still %s', async (status) => {
    const { tripId, customer } = await tripAt(t, status);
    const reply = await rate({ trip_id: tripId, score: 5 }, customer.token);
    expect(reply.status).toBe(409);
    expect(reply.body.error).toBe('Udhëtimi vlerësohet pasi të përfundojë.');
  });

  it('answers 404 for another customer’s trip or no trip, 403 to the driver', async () => {
    const { tripId, driver } = await tripAt(t, 'completed');
    const stranger = await addCustomer(t);
    for (const trip_id of [tripId, String(tripId), '999999', 'abc', '']) {
      expect((await rate({ trip_id, score: 5 }, stranger.token)).status).toBe(404);
    }
    expect((await rate({ trip_id: tripId, score: 5 }, driver.token)).status).toBe(403);
    expect(await t.db.get('SELECT COUNT(*) AS n FROM ratings')).toEqual({ n: 0 });
  });

  it.each([
    [{ score: 0 }, 'Vlerësimi duhet të jetë nga 1 deri në 5 yje.'],
    [{ score: 6 }, 'Vlerësimi duhet të jetë nga 1 deri në 5 yje.'],
    [{ score: 3.5 }, 'Vlerësimi duhet të jetë nga 1 deri në 5 yje.'],
    [{ score: '5' }, 'Të dhënat e kërkesës nuk janë të vlefshme.'],
    [{ score: 5, review: 'x'.repeat(1001) }, 'Komenti mund të ketë deri në 1000 karaktere.'],
  ])('refuses %j with 400', async (fields, message) => {
    const { tripId, customer } = await tripAt(t, 'completed');
    const reply = await rate({ trip_id: tripId, ...fields }, customer.token);
    expect(reply).toMatchObject({ status: 400, body: { error: message } });
    expect((await tripsOf(customer.token))[0].customer_rating).toBeNull();
  });

  it('takes a comment of 1000 characters once the spaces around it are trimmed', async () => {
    const { tripId, customer } = await tripAt(t, 'completed');
    const review = 'ë'.repeat(1000);
    const reply = await rate({ trip_id: tripId, score: 3, review: `\n ${review}  ` }, customer.token);
    expect(reply.body.rating).toMatchObject({ review });
  });
});
