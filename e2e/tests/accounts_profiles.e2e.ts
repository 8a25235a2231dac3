import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { apiToken, locatedContext, registerDriver, registerRider, signInAs } from '../support/driver';

// Korçë: no other test books or drives here, so the trip below is offered to this test's driver alone.
const KORCE = { latitude: 40.6186, longitude: 20.7808 };

/** A small PNG drawn here: one orange square. */
function squarePng(): Buffer {
  return readFileSync(new URL('../support/square.png', import.meta.url));
}

async function chooseFromGallery(page: Page, opener: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await page.getByRole('button', { name: 'Zgjidh nga galeria' }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: squarePng() });
}

/** Books from Korçë and drives the trip to its end through the API, the cash confirmed. */
async function completedTrip(request: APIRequestContext, customerToken: string, driverToken: string): Promise<void> {
  const driver = { Authorization: `Bearer ${driverToken}` };
  const location = await request.post('/api/driver/location', { headers: driver, data: { ...KORCE, status: 'online' } });
  expect(location.ok(), await location.text()).toBe(true);
  const booking = await request.post('/api/customer/bookings', {
    headers: { Authorization: `Bearer ${customerToken}` },
    data: {
      request_id: `app-${Date.now()}000-1`,
      pickup: 'Pazari i Vjetër',
      destination: 'Liqeni i Pogradecit',
      pickup_lat: KORCE.latitude,
      pickup_lng: KORCE.longitude,
      destination_lat: 40.9,
      destination_lng: 20.65,
      category: 'Tavelo',
      payment_method: 'cash',
    },
  });
  expect(booking.ok(), await booking.text()).toBe(true);
  const tripId = ((await booking.json()) as { trip_id: number }).trip_id;
  expect((await request.post(`/api/driver/trips/${tripId}/accept`, { headers: driver, data: {} })).ok()).toBe(true);
  for (const status of ['driver_arriving', 'driver_arrived', 'in_progress', 'completed']) {
    const moved = await request.post(`/api/driver/trips/${tripId}/status`, { headers: driver, data: { status } });
    expect(moved.ok(), await moved.text()).toBe(true);
  }
  expect((await request.post(`/api/driver/trips/${tripId}/payment/cash`, { headers: driver, data: {} })).ok()).toBe(true);
}

test('the customer changes the photo and sees it in the header, loaded with the bearer header', async ({ browser, request }) => {
  const rider = await registerRider(request);
  const context = await locatedContext(browser, KORCE);
  const page = await context.newPage();
  const photoRequests: { url: string; authorization: string | undefined }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/images/')) photoRequests.push({ url: r.url(), authorization: r.headers().authorization });
  });
  await signInAs(page, 'customer', rider.phone, rider.password);
  await page.getByRole('tab', { name: 'Llogaria' }).click();
  await expect(page.getByRole('heading', { name: rider.name })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pa vlerësime' })).toBeVisible();

  await chooseFromGallery(page, () => page.getByRole('button', { name: 'Ndrysho foton' }).click());
  await expect(page.getByText('Fotoja u ruajt.')).toBeVisible();
  const headerPhoto = page.getByRole('button', { name: 'Llogaria', exact: true }).locator('img');
  await expect(headerPhoto).toHaveAttribute('src', /^blob:/);
  await expect(page.getByRole('button', { name: 'Ndrysho foton' }).locator('img')).toHaveAttribute('src', /^blob:/);
  expect(photoRequests.length).toBeGreaterThan(0);
  for (const seen of photoRequests) {
    expect(seen.authorization).toMatch(/^Bearer /);
    expect(seen.url).not.toMatch(/token/i);
  }
  await context.close();
});

test('the driver edits the name and uploads a document, which then reads "Në shqyrtim"', async ({ browser, request }) => {
  const account = await registerDriver(request);
  const context = await locatedContext(browser, KORCE);
  const page = await context.newPage();
  await signInAs(page, 'driver', account.phone, account.password);
  await page.getByRole('tab', { name: 'Profili' }).click();
  await expect(page.getByText('Pa vlerësime')).toBeVisible();

  await page.getByRole('button', { name: 'Ndrysho profilin' }).click();
  const name = page.getByLabel('Emri dhe mbiemri');
  await name.fill('Ilir Kodra');
  await page.getByRole('button', { name: 'Ruaj' }).click();
  await expect(page.getByText('Profili u përditësua.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ilir Kodra' })).toBeVisible();

  await page.getByRole('button', { name: 'Dokumentet' }).click();
  await expect(page.getByRole('button', { name: /Karta e identitetit\s+Pa dokument/ })).toBeVisible();
  await chooseFromGallery(page, () => page.getByRole('button', { name: /Karta e identitetit/ }).click());
  await expect(page.getByText('Fotoja u ruajt.')).toBeVisible();
  await page.getByRole('button', { name: 'Dokumentet' }).click();
  await expect(page.getByRole('button', { name: /Karta e identitetit\s+Në shqyrtim/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Patenta\s+Pa dokument/ })).toBeVisible();
  await context.close();
});

test('a completed trip shows in the customer’s activity and history and in the driver’s trips and earnings', async ({ browser, request }) => {
  const rider = await registerRider(request);
  const account = await registerDriver(request);
  await completedTrip(request, await apiToken(request, 'customer', rider.phone, rider.password), await apiToken(request, 'driver', account.phone, account.password));
  const route = 'Pazari i Vjetër → Liqeni i Pogradecit';

  const customerContext = await locatedContext(browser, KORCE);
  const customer = await customerContext.newPage();
  await signInAs(customer, 'customer', rider.phone, rider.password);
  // The ride just ended, so the customer is first asked to rate it.
  await customer.getByRole('dialog', { name: 'Si ishte udhëtimi?' }).getByRole('button', { name: 'Më vonë' }).click();
  await customer.getByRole('tab', { name: 'Aktiviteti' }).click();
  await expect(customer.getByText(route)).toBeVisible();
  await expect(customer.locator('.ride-row-button').filter({ hasText: route })).toContainText('Përfunduar');
  await customer.getByRole('tab', { name: 'Llogaria' }).click();
  await customer.getByRole('button', { name: /Udhëtimet e mia/ }).click();
  await expect(customer.getByRole('heading', { name: 'Udhëtimet e mia', level: 1 })).toBeVisible();
  await expect(customer.locator('.ride-row-button').filter({ hasText: route })).toContainText(/Përfunduar.*\d+ ALL/);
  await customerContext.close();

  const driverContext = await locatedContext(browser, KORCE);
  const driver = await driverContext.newPage();
  await signInAs(driver, 'driver', account.phone, account.password);
  await driver.getByRole('tab', { name: 'Udhëtimet' }).click();
  await expect(driver.getByText(route)).toBeVisible();
  await expect(driver.getByText(/^I përfunduar • /)).toBeVisible();
  await driver.getByRole('tab', { name: 'Fitimet' }).click();
  await expect(driver.getByText('1 udhëtim', { exact: true })).toBeVisible();
  await expect(driver.getByText(/^[1-9]\d* ALL$/).first()).toBeVisible();
  await driverContext.close();
});
