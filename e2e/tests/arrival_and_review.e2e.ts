import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { apiToken, goOnline, locatedContext, registerDriver, registerRider, signInAs } from '../support/driver';

// Gjirokastër: far from where the other tests book, so this driver is the one offered this customer's ride.
const gjirokaster = { latitude: 40.0758, longitude: 20.1389 };

async function api(request: APIRequestContext, token: string, path: string, data: unknown = {}): Promise<Record<string, unknown>> {
  const reply = await request.post(path, { headers: { Authorization: `Bearer ${token}` }, data });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

test('the driver announces the arrival by button, and after the ride the customer rates it once', async ({ browser, request, pageErrors }) => {
  test.setTimeout(90_000);
  // The trip is moved on through the API faster than the screens ask for its route, which then has none.
  pageErrors.allow(/status of 409 .*\/api\/(customer|driver)\/trips\/\d+\/live-route\)/);
  const rider = await registerRider(request);
  const driverAccount = await registerDriver(request);
  const customerToken = await apiToken(request, 'customer', rider.phone, rider.password);
  const driverToken = await apiToken(request, 'driver', driverAccount.phone, driverAccount.password);

  const driverContext = await locatedContext(browser, gjirokaster);
  const customerContext = await locatedContext(browser, gjirokaster);
  const driver = await driverContext.newPage();
  const customer = await customerContext.newPage();
  await signInAs(driver, 'driver', driverAccount.phone, driverAccount.password);
  await goOnline(driver);

  const booked = await api(request, customerToken, '/api/customer/bookings', {
    request_id: `app-${Date.now()}000-1`,
    pickup: 'Sheshi Çerçiz Topulli',
    destination: 'Kalaja e Gjirokastrës',
    pickup_lat: gjirokaster.latitude,
    pickup_lng: gjirokaster.longitude,
    destination_lat: 40.0731,
    destination_lng: 20.1376,
    category: 'Tavelo',
    payment_method: 'cash',
  });
  const tripId = String(booked.trip_id);
  await api(request, driverToken, `/api/driver/trips/${tripId}/accept`);
  await api(request, driverToken, `/api/driver/trips/${tripId}/status`, { status: 'driver_arriving' });
  await signInAs(customer, 'customer', rider.phone, rider.password);
  await expect(customer.getByRole('heading', { name: 'Udhëtimi yt' })).toBeVisible();

  const panel = driver.getByRole('region', { name: 'Asistenti zanor' });
  await expect(driver.getByRole('region', { name: `Udhëtimi ${tripId}` })).toBeVisible();
  await panel.getByRole('button', { name: /Asistenti zanor/ }).click();
  await expect(panel.getByRole('combobox', { name: 'Arrij për' })).toHaveValue('3');
  await panel.getByRole('button', { name: 'Dërgo njoftimin' }).click();
  const confirm = driver.getByRole('alertdialog');
  await expect(confirm).toContainText('Shoferi juaj arrin për rreth 3 minuta.');
  await confirm.getByRole('button', { name: 'Dërgo', exact: true }).click();

  // The live channel brings it at once; the poll would take up to eight seconds.
  await expect(customer.getByText('Shoferi juaj arrin për rreth 3 minuta.').first()).toBeVisible({ timeout: 1_000 });
  await expect(panel.getByText('Njoftimi u dërgua te klienti.')).toBeVisible();

  for (const status of ['driver_arrived', 'in_progress', 'completed']) {
    await api(request, driverToken, `/api/driver/trips/${tripId}/status`, { status });
  }
  const review = customer.getByRole('dialog', { name: 'Si ishte udhëtimi?' });
  await expect(review).toBeVisible();
  const send = review.getByRole('button', { name: 'Dërgo vlerësimin' });
  await expect(send).toBeDisabled();
  await review.getByRole('button', { name: '4/5' }).click();
  await review.getByLabel('Komenti yt (opsional)').fill('Shofer i kujdesshëm.');
  await expect(review.getByText('20/1000')).toBeVisible();
  // Neither a tap outside nor, while the rating is on its way, the back gesture closes it.
  await customer.mouse.click(12, 12);
  await expect(review).toBeVisible();
  let releaseRating = (): void => {};
  await customer.route('**/api/ratings', async (route) => {
    await new Promise<void>((resolve) => (releaseRating = resolve));
    await route.continue();
  });
  await send.click();
  await expect(review.getByRole('button', { name: 'Po përpunohet…' })).toBeDisabled();
  await customer.keyboard.press('Escape');
  await expect(review).toBeVisible();
  releaseRating();
  await expect(review).toHaveCount(0);
  await expect(customer.getByText('Faleminderit për vlerësimin!')).toBeVisible();
  // The notice belonged to the ride that ended: it no longer stands under the booking button.
  await expect(customer.getByText('Shoferi juaj arrin për rreth 3 minuta.')).toHaveCount(0);

  const trips = (await (await request.get('/api/customer/trips', { headers: { Authorization: `Bearer ${customerToken}` } })).json()) as Array<{
    id: number;
    customer_rating: number | null;
  }>;
  expect(trips.find((trip) => String(trip.id) === tripId)?.customer_rating).toBe(4);

  // A new start of the app, and a refresh or two later, asks nothing.
  await customer.reload();
  await expect(customer.getByRole('tab', { name: 'Kryefaqja' })).toBeVisible();
  await customer.waitForTimeout(9_000);
  await expect(customer.getByRole('dialog', { name: 'Si ishte udhëtimi?' })).toHaveCount(0);

  await driverContext.close();
  await customerContext.close();
});
