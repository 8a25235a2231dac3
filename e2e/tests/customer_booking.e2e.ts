import { expect, test } from '../support/fixtures';
import { expectHome, openSignIn, signIn } from '../support/app';
import {
  apiToken,
  cancelOpenTrips,
  chooseDestination,
  expectTripSheet,
  openTrips,
  registerCustomer,
  requestButton,
  rideOption,
  TIRANA,
} from '../support/booking';
import { DEMO_PASSWORD } from '../support/env';

const DEMO_CUSTOMER = '0691111111';

test.use({ geolocation: TIRANA, permissions: ['geolocation'] });

test.describe('booking a local ride', () => {
  test('the customer sees prices, books, follows the trip sheet and cancels', async ({ page, request }) => {
    const token = await apiToken(request, 'customer', DEMO_CUSTOMER, DEMO_PASSWORD);
    await cancelOpenTrips(request, token);

    await openSignIn(page);
    await signIn(page, 'customer', DEMO_CUSTOMER, DEMO_PASSWORD);
    await expectHome(page, 'customer');
    await expect(page.getByRole('heading', { name: 'Zgjidh udhëtimin' })).toBeVisible();
    await expect(rideOption(page, 'Taxi')).toContainText('Zgjidh destinacionin');

    await chooseDestination(page, 'Durrës', /Durrës/);
    for (const label of ['Taxi', 'Comfort', 'Lux'] as const) await expect(rideOption(page, label)).toContainText(/\d+ L$/);
    // No large car is online in the test world, so the booking keeps waiting for a driver and stays cancellable.
    await rideOption(page, 'Lux').click();
    await expect(rideOption(page, 'Lux')).toHaveAttribute('aria-checked', 'true');
    await expect(rideOption(page, 'Taxi')).toHaveAttribute('aria-checked', 'false');

    await requestButton(page).click();
    await expectTripSheet(page);
    await expect(page.getByText('Statusi: searching_driver')).toBeVisible();
    await expect(page.getByText(/→ Durrës/)).toBeVisible();
    const [trip] = await openTrips(request, token);
    expect(trip).toMatchObject({ status: 'searching_driver', destination: expect.stringContaining('Durrës') });

    await page.getByRole('button', { name: 'Anulo udhëtimin' }).click();
    await expect(page.getByRole('heading', { name: 'Zgjidh udhëtimin' })).toBeVisible();
    await expect(requestButton(page)).toBeEnabled();
    expect(await openTrips(request, token)).toEqual([]);
  });

  test('a booking whose reply was lost is resent unchanged and makes one trip', async ({ page, request, pageErrors }) => {
    // The requests this test cuts off are logged by the browser.
    pageErrors.allow(/Failed to load resource: net::ERR_FAILED \(.*\/api\/customer\/(trips|bookings)\)/);
    const customer = await registerCustomer(request);
    const token = await apiToken(request, 'customer', customer.phone, customer.password);

    await openSignIn(page);
    await signIn(page, 'customer', customer.phone, customer.password);
    await expectHome(page, 'customer');
    await chooseDestination(page, 'Durrës', /Durrës/);
    await expect(rideOption(page, 'Taxi')).toContainText(/\d+ L$/);

    // The server takes the booking, but its first reply never reaches the app. Meanwhile the app must not
    // learn of the trip from its own refresh either, or it would rightly never offer the retry.
    const sent: { body: unknown; tripId: unknown }[] = [];
    await page.route('**/api/customer/trips', (route) => route.abort());
    await page.route('**/api/customer/bookings', async (route) => {
      const response = await route.fetch();
      sent.push({ body: route.request().postDataJSON(), tripId: ((await response.json()) as { trip_id: unknown }).trip_id });
      if (sent.length === 1) await route.abort();
      else await route.fulfill({ response });
    });

    await requestButton(page).click();
    await expect.poll(() => sent.length).toBe(1);
    await expect(requestButton(page)).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Udhëtimi yt' })).toHaveCount(0);

    await requestButton(page).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Porosi në pritje të konfirmimit');
    await expect(dialog).toContainText(/→ Durrës/);
    await expect(dialog).toContainText('Tavelo');
    await dialog.getByRole('button', { name: 'Riprovo këtë porosi' }).click();
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1].body).toEqual(sent[0].body);
    expect(sent[1].tripId).toBe(sent[0].tripId);

    await page.unroute('**/api/customer/trips');
    await expectTripSheet(page);
    const trips = await openTrips(request, token);
    expect(trips.map((trip) => trip.id)).toEqual([sent[0].tripId]);
  });
});
