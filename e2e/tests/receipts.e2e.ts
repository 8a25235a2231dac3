import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { fill, latestMailTo, openSignIn, uniquePhone } from '../support/app';
import { apiToken, locatedContext, registerDriver, signInAs } from '../support/driver';
import { checkScreen, say } from '../support/language_walk';

// Berat: far from where the other tests book, so nothing else is offered to this test's driver.
const berat = { latitude: 40.7058, longitude: 19.9522 };

async function api(request: APIRequestContext, token: string, path: string, data: unknown = {}): Promise<Record<string, unknown>> {
  const reply = await request.post(path, { headers: { Authorization: `Bearer ${token}` }, data });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

async function get(request: APIRequestContext, token: string, path: string): Promise<unknown> {
  const reply = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return reply.json();
}

/**
 * A cash ride from the castle to the centre, driven to its end and paid through the API; the start gives the
 * ride's code when it has one.
 */
async function completedRide(request: APIRequestContext, customerToken: string, driverToken: string): Promise<string> {
  // At most one report a second: a second ride's report may have to wait for it.
  await expect
    .poll(async () => (await request.post('/api/driver/location', { headers: { Authorization: `Bearer ${driverToken}` }, data: { ...berat, status: 'online' } })).status(), {
      intervals: [1100],
    })
    .toBe(200);
  const booked = await api(request, customerToken, '/api/customer/bookings', {
    request_id: `app-${Date.now()}000-7`,
    pickup: 'Kalaja e Beratit',
    destination: 'Bulevardi Republika',
    pickup_lat: berat.latitude,
    pickup_lng: berat.longitude,
    destination_lat: 40.7086,
    destination_lng: 19.9436,
    category: 'Tavelo',
    payment_method: 'cash',
  });
  const tripId = String(booked.trip_id);
  await api(request, driverToken, `/api/driver/trips/${tripId}/accept`);
  for (const status of ['driver_arriving', 'driver_arrived']) await api(request, driverToken, `/api/driver/trips/${tripId}/status`, { status });
  const trips = (await get(request, customerToken, '/api/customer/trips')) as { id: number; start_pin?: string }[];
  const pin = trips.find((trip) => String(trip.id) === tripId)?.start_pin;
  await api(request, driverToken, `/api/driver/trips/${tripId}/status`, { status: 'in_progress', ...(pin === undefined ? {} : { start_pin: pin }) });
  await api(request, driverToken, `/api/driver/trips/${tripId}/status`, { status: 'completed' });
  // Paid, so the driver is free for the next ride.
  await api(request, driverToken, `/api/driver/trips/${tripId}/payment/cash`);
  return tripId;
}

const shot = (page: Page, path: string) => page.screenshot({ path, animations: 'disabled' });

test('a completed ride shows in the history with its fare, its receipt is mailed, and the tip reaches the driver', async ({ browser, request, pageErrors }, info) => {
  test.setTimeout(120_000);
  // The ride is moved on through the API faster than the screens ask for its route, which then has none.
  pageErrors.allow(/status of 409 .*\/api\/(customer|driver)\/trips\/\d+\/live-route\)/);
  const phone = uniquePhone();
  const rider = { name: `Fatura Prova ${phone.slice(-4)}`, phone, password: 'fatura-2026', email: `fatura${phone.slice(-6)}@example.com` };
  expect((await request.post('/api/customers/register', { data: rider })).ok()).toBe(true);
  const driverAccount = await registerDriver(request);
  const customerToken = await apiToken(request, 'customer', rider.phone, rider.password);
  const driverToken = await apiToken(request, 'driver', driverAccount.phone, driverAccount.password);
  const tripId = await completedRide(request, customerToken, driverToken);
  const detail = (await get(request, customerToken, `/api/customer/trips/${tripId}/detail`)) as { price: number; driver_name: string };
  const price = `${detail.price} ALL`;
  // This test's own places and names, which stay as they are in every language.
  const ownData = ['Kalaja e Beratit', 'Bulevardi Republika', 'Shofer Prova'];

  const customerContext = await locatedContext(browser, berat);
  const customer = await customerContext.newPage();
  await signInAs(customer, 'customer', rider.phone, rider.password);

  // The rating dialog of a cash ride offers a tip.
  const review = customer.getByRole('dialog', { name: 'Si ishte udhëtimi?' });
  await expect(review).toBeVisible();
  await review.getByRole('button', { name: '5/5' }).click();
  await review.getByRole('button', { name: 'Shumë tjetër' }).click();
  await review.getByLabel('Shuma në lekë').fill('0');
  await expect(review.getByRole('button', { name: 'Dërgo vlerësimin' })).toBeDisabled();
  await review.getByRole('button', { name: '200 ALL' }).click();
  await shot(customer, info.outputPath('sq-review-tip.png'));
  await review.getByRole('button', { name: 'Dërgo vlerësimin' }).click();
  await expect(review).toHaveCount(0);
  expect(((await get(request, customerToken, `/api/customer/trips/${tripId}/detail`)) as { tip: number }).tip).toBe(200);

  // The activity tab: date and time, the driver and the price; a tap opens the detail.
  await customer.getByRole('tab', { name: 'Aktiviteti' }).click();
  const entry = customer.getByRole('button', { name: /Kalaja e Beratit → Bulevardi Republika/ });
  await expect(entry).toContainText(detail.driver_name);
  await expect(entry).toContainText(price);
  await expect(entry).toContainText(/\d{1,2}\/\d{1,2}\/\d{4} · \d{2}:\d{2}/);
  await entry.click();
  await expect(customer.getByText('Detajet e udhëtimit', { exact: true })).toBeVisible();
  for (const line of ['Tarifa fillestare', 'Sipas distancës', 'Sipas kohës', 'Totali', 'Para në dorë', 'Bakshishi']) {
    await expect(customer.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(customer.locator('.ride-detail-strong')).toContainText(price);
  const routeMap = customer.getByRole('region', { name: /Kalaja e Beratit → Bulevardi Republika/ });
  await expect(routeMap).toBeVisible();
  // The route is drawn on the map, between its two pins.
  await expect(routeMap.locator('path[stroke="#1260FF"]')).toHaveCount(1);
  await expect(routeMap.locator('.zt-marker')).toHaveCount(2);
  await shot(customer, info.outputPath('sq-ride-detail.png'));

  await customer.getByRole('button', { name: 'Dërgo faturën' }).click();
  await expect(customer.getByText(`Fatura u dërgua te ${rider.email}.`)).toBeVisible();
  const mail = (await latestMailTo(rider.email)) as { subject: string; text: string; html?: string };
  expect(mail.subject).toBe(`Fatura e udhëtimit #${tripId}`);
  expect(mail.text).toContain(`Totali: ${price}`);
  expect(mail.text).toContain('Bakshishi (para në dorë): 200 ALL');
  expect(mail.html).toContain('<td>Kalaja e Beratit</td>');

  // "Udhëtimet e mia" lists it too, beside the setting for a receipt after every ride.
  await customer.getByRole('button', { name: 'Kthehu' }).last().click();
  await customer.getByRole('tab', { name: 'Llogaria' }).click();
  await customer.getByRole('button', { name: /Udhëtimet e mia/ }).click();
  await expect(customer.getByRole('heading', { name: 'Udhëtimet e mia', level: 1 })).toBeVisible();
  await expect(customer.getByRole('button', { name: /Kalaja e Beratit → Bulevardi Republika/ })).toContainText(price);
  const everyRide = customer.getByRole('switch', { name: 'Dërgo faturën me e-mail pas çdo udhëtimi' });
  await expect(everyRide).not.toBeChecked();
  await everyRide.click();
  await expect.poll(async () => ((await get(request, customerToken, '/api/customer/receipt-settings')) as { receipt_after_every_ride: boolean }).receipt_after_every_ride).toBe(true);
  await shot(customer, info.outputPath('sq-history.png'));

  // With the setting on, the next ride's receipt comes by itself.
  const second = await completedRide(request, customerToken, driverToken);
  await expect.poll(async () => (await latestMailTo(rider.email)).subject).toBe(`Fatura e udhëtimit #${second}`);

  // The same screens in English.
  await customerContext.close();
  const englishContext = await locatedContext(browser, berat);
  const english = await englishContext.newPage();
  await openSignIn(english);
  await english.getByRole('button', { name: 'English' }).click();
  await fill(english, say('en', 'Telefoni'), rider.phone);
  await fill(english, say('en', 'Fjalëkalimi'), rider.password);
  await english.getByRole('button', { name: say('en', 'Hyr'), exact: true }).click();
  await expect(english.getByRole('tab', { name: say('en', 'Kryefaqja') })).toBeVisible();
  const secondReview = english.getByRole('dialog', { name: say('en', 'Si ishte udhëtimi?') });
  await expect(secondReview).toBeVisible();
  await expect(secondReview.getByRole('button', { name: 'No tip' })).toBeVisible();
  await shot(english, info.outputPath('en-review-tip.png'));
  await secondReview.getByRole('button', { name: say('en', 'Më vonë') }).click();
  await english.getByRole('tab', { name: say('en', 'Llogaria') }).click();
  await english.getByRole('button', { name: new RegExp(say('en', 'Udhëtimet e mia')) }).click();
  await expect(english.getByRole('switch', { name: 'E-mail me a receipt after every ride' })).toBeChecked();
  await checkScreen(english, info, 'en-history', { alsoAllowed: ownData });
  await english.getByRole('button', { name: /Kalaja e Beratit → Bulevardi Republika/ }).first().click();
  await expect(english.getByText('Ride details', { exact: true })).toBeVisible();
  await expect(english.getByText('Start fee', { exact: true })).toBeVisible();
  await expect(english.getByRole('button', { name: 'Send the receipt' })).toBeVisible();
  await expect(english.locator('.ride-detail-line').filter({ hasText: 'Status' })).toHaveText('StatusCompleted');
  await checkScreen(english, info, 'en-ride-detail', { alsoAllowed: ownData });
  await englishContext.close();

  // The driver sees the tip on the trip and in the earnings.
  const driverContext = await locatedContext(browser, berat);
  const driver = await driverContext.newPage();
  await signInAs(driver, 'driver', driverAccount.phone, driverAccount.password);
  await driver.getByRole('tab', { name: 'Udhëtimet' }).click();
  await expect(driver.getByText(/Bakshish: 200 ALL/).first()).toBeVisible();
  await driver.getByRole('tab', { name: 'Fitimet' }).click();
  await expect(driver.getByText('Bakshishe (para në dorë, sot / gjithsej)')).toBeVisible();
  await expect(driver.getByText(/^\d+ ALL \/ 200 ALL$/)).toBeVisible();
  await shot(driver, info.outputPath('sq-driver-earnings.png'));
  await driverContext.close();
});
