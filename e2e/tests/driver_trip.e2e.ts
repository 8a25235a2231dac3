import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  apiToken,
  customerSpot,
  demoDriver,
  driverSpot,
  finishDriverTrips,
  goOnline,
  locatedContext,
  registerDriver,
  registerRider,
  signInAs,
} from '../support/driver';

/** The customer books a taxi to Durrës through the booking sheet. */
async function bookToDurres(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Destinacioni / }).click();
  const field = page.getByRole('textbox', { name: 'Ku do të shkosh?' });
  await field.fill('Durrës');
  await page.getByRole('list', { name: 'Ku do të shkosh?' }).getByRole('button', { name: /Durrës/ }).first().click();
  await expect(page.getByRole('radio', { name: /^Taxi / })).toContainText(/\d+ L$/);
  await page.getByRole('button', { name: 'Kërko një taksi' }).click();
  await expect(page.getByRole('heading', { name: 'Udhëtimi yt' })).toBeVisible();
}

/** Pages through the offered requests until the card shows this customer's. */
async function showRequestOf(page: Page, customerName: string): Promise<void> {
  const card = page.getByRole('article', { name: 'Kërkesë e re' });
  await expect(card).toBeVisible({ timeout: 20_000 });
  for (let turn = 0; turn < 10 && !(await card.getByText(customerName).isVisible()); turn++) {
    await card.getByRole('button', { name: 'Kërkesa tjetër' }).click();
  }
  await expect(card.getByText(customerName)).toBeVisible();
}

test.describe('going online', () => {
  test('a driver who cancels the location notice stays offline, and one who continues goes online', async ({ browser, request }) => {
    const account = await registerDriver(request);
    // Far from where the other tests book, so no offer takes over the home view.
    const context = await locatedContext(browser, { latitude: 42.0683, longitude: 19.5126 });
    const page = await context.newPage();
    await signInAs(page, 'driver', account.phone, account.password);
    await expect(page.getByText('Je offline', { exact: true })).toBeVisible();

    const toggle = page.getByRole('switch', { name: 'Online' });
    await toggle.click();
    await page.getByRole('button', { name: 'Anulo' }).click();
    await expect(page.getByText('Je offline', { exact: true })).toBeVisible();
    await expect(toggle).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Profili i shoferit' })).toBeVisible();

    await goOnline(page);
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(page.getByText('Je offline', { exact: true })).toBeVisible();
    await expect(toggle).not.toBeChecked();
    await context.close();
  });
});

test.describe('a local ride from the driver’s side', () => {
  test.setTimeout(120_000);

  test('the driver is offered the booking, accepts it, drives it through every stage and takes the cash', async ({
    browser,
    request,
  }) => {
    const rider = await registerRider(request);
    await finishDriverTrips(request, await apiToken(request, 'driver', demoDriver));

    const driverContext = await locatedContext(browser, driverSpot);
    const customerContext = await locatedContext(browser, customerSpot);
    const driver = await driverContext.newPage();
    const customer = await customerContext.newPage();

    await signInAs(driver, 'driver', demoDriver);
    await goOnline(driver);

    await signInAs(customer, 'customer', rider.phone, rider.password);
    await bookToDurres(customer);

    // The live channel brings the request without waiting for the next refresh.
    await showRequestOf(driver, rider.name);
    const card = driver.getByRole('article', { name: 'Kërkesë e re' });
    await expect(card).toContainText(/\d+ ALL/);
    await expect(card).toContainText('Pagesa cash');
    await expect(driver.getByRole('button', { name: 'Shih udhëtimin' })).toBeVisible();
    await card.getByRole('button', { name: 'Prano udhëtimin' }).click();

    const trip = driver.getByRole('region', { name: /^Udhëtimi \d+$/ }).first();
    await expect(trip.getByText('Udhëtimi u pranua')).toBeVisible();
    await expect(trip).toContainText(rider.name);
    await expect(customer.getByText('Statusi: driver_assigned')).toBeVisible();

    await trip.getByRole('button', { name: 'Nisu drejt klientit' }).click();
    await expect(trip.getByText('Drejt klientit', { exact: true })).toBeVisible();
    await expect(customer.getByText('Statusi: driver_arriving')).toBeVisible();

    // Navigation keeps the driver on the in-app map, with the pickup in the banner.
    await trip.getByRole('button', { name: 'Navigo te klienti' }).click();
    const banner = driver.getByRole('status').filter({ hasText: 'Drejt klientit' });
    await expect(banner).toBeVisible();
    await expect(banner).toContainText(/\d+ min · \d+\.\d km/);
    await banner.getByRole('button', { name: 'Mbyll' }).click();
    await expect(banner).toHaveCount(0);

    const steps = [
      ['Mbërrita', 'Te klienti', 'driver_arrived'],
      ['Nis udhëtimin', 'Në udhëtim', 'in_progress'],
    ] as const;
    for (const [button, label, status] of steps) {
      await trip.getByRole('button', { name: button }).click();
      await expect(trip.getByText(label, { exact: true })).toBeVisible();
      await expect(customer.getByText(`Statusi: ${status}`)).toBeVisible();
    }
    await expect(trip.getByRole('button', { name: 'Navigo te destinacioni' })).toBeVisible();

    await trip.getByRole('button', { name: 'Përfundo udhëtimin' }).click();
    await expect(trip.getByText('I përfunduar', { exact: true })).toBeVisible();
    await expect(trip.getByRole('button', { name: /^Navigo/ })).toHaveCount(0);
    // A finished trip is no longer the customer's current one.
    await expect(customer.getByRole('heading', { name: 'Udhëtimi yt' })).toHaveCount(0);

    await trip.getByRole('button', { name: 'Konfirmo pagesën cash' }).click();
    await expect(driver.getByRole('region', { name: /^Udhëtimi \d+$/ })).toHaveCount(0);
    await expect(driver.getByText('Je online', { exact: true })).toBeVisible();

    await driverContext.close();
    await customerContext.close();
  });
});
