import { expect, test } from '../support/fixtures';
import { expectHome, openSignIn, signIn } from '../support/app';
import { apiToken, chooseDestination, customerTrips, expectTripSheet, registerCustomer, requestButton, rideOption, TIRANA } from '../support/booking';
import { E2E_CITY_PORT } from '../support/env';

// The backend of this file runs the demo city with taxis that accept, drive and stop within seconds.
test.use({ baseURL: `http://127.0.0.1:${E2E_CITY_PORT}`, geolocation: TIRANA, permissions: ['geolocation'] });

test.describe('the demo city', () => {
  test('one customer alone books and sees a simulated taxi accept, arrive and finish the ride', async ({ page, request }, info) => {
    test.setTimeout(120_000);
    const customer = await registerCustomer(request);
    const token = await apiToken(request, 'customer', customer.phone, customer.password);
    await expect
      .poll(async () => {
        const response = await request.get(`/api/customer/drivers/nearby?lat=${TIRANA.latitude}&lng=${TIRANA.longitude}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return ((await response.json()) as unknown[]).length;
      })
      .toBeGreaterThan(0);

    await openSignIn(page);
    await signIn(page, 'customer', customer.phone, customer.password);
    await expectHome(page, 'customer');
    await chooseDestination(page, 'Blloku', /Blloku/);
    await expect(rideOption(page, 'Taxi')).toContainText(/\d+ L$/);
    await page.screenshot({ path: info.outputPath('demo-city-booking.png') });
    await requestButton(page).click();
    await expectTripSheet(page);

    await expect(page.getByText(/Statusi: driver_(assigned|arriving)/)).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: info.outputPath('demo-city-accepted.png') });
    await expect(page.getByText('Statusi: driver_arrived')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText('Statusi: in_progress')).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: info.outputPath('demo-city-riding.png') });
    // A finished trip is no longer the customer's current one; the taxi confirmed the cash itself.
    await expect(page.getByRole('heading', { name: 'Udhëtimi yt' })).toHaveCount(0, { timeout: 30_000 });
    await expect
      .poll(async () => (await customerTrips(request, token))[0])
      .toMatchObject({ status: 'completed', payment_status: 'paid', destination: expect.stringContaining('Blloku') });
  });
});
