import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { goOnline, locatedContext, registerDriver, registerRider, signInAs } from '../support/driver';

// Gramsh, away from where the other tests book, so that only this file's drivers are offered its rides.
const GRAMSH = { latitude: 40.8697, longitude: 20.1844 };
const DRIVER_SPOT = { latitude: 40.8717, longitude: 20.1874 };

/** The date-time field's text for a moment this many minutes ahead, in the browser's own zone. */
function minutesAhead(page: Page, minutes: number): Promise<string> {
  return page.evaluate((ms) => {
    const d = new Date(Date.now() + ms);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }, minutes * 60_000);
}

/** Books a taxi to Elbasan for a time this many minutes ahead, through the planner's "later" choice. */
async function bookLater(page: Page, minutes: number): Promise<void> {
  await page.getByRole('button', { name: /^Destinacioni / }).click();
  await expect(page.getByRole('heading', { name: 'Planifiko udhëtimin' })).toBeVisible();
  await page.getByRole('radio', { name: 'Më vonë' }).click();
  await expect(page.getByRole('radio', { name: 'Më vonë' })).toHaveAttribute('aria-checked', 'true');
  await page.getByLabel('Dita dhe ora e udhëtimit').fill(await minutesAhead(page, minutes));
  await page.getByRole('textbox', { name: 'Ku do të shkosh?' }).fill('Elbasan');
  await page.getByRole('list', { name: 'Ku do të shkosh?' }).getByRole('button', { name: /Elbasan/ }).first().click();
  await expect(page.getByRole('radio', { name: /^Taxi / })).toContainText(/\d+ L$/);
  await page.getByRole('button', { name: 'Rezervo për më vonë' }).click();
}

test.describe('rides booked for later', () => {
  test.setTimeout(120_000);
  // One after the other: both book from Gramsh, and each driver must see only its own test's ride.
  test.describe.configure({ mode: 'default' });

  test('a ride scheduled 20 minutes ahead is dispatched at its time with a short test setting', async ({ browser, request }) => {
    const rider = await registerRider(request);
    const driverAccount = await registerDriver(request);
    const driverContext = await locatedContext(browser, DRIVER_SPOT);
    const customerContext = await locatedContext(browser, GRAMSH);
    const driver = await driverContext.newPage();
    const customer = await customerContext.newPage();
    await signInAs(driver, 'driver', driverAccount.phone, driverAccount.password);
    await goOnline(driver);
    await signInAs(customer, 'customer', rider.phone, rider.password);

    // The field counts whole minutes, so the ride may fall due at once and its trip sheet replace the booking's
    // notice: the driver's card is what shows it was booked.
    await bookLater(customer, 20);
    // The e2e server sends a ride out 19.9 minutes before its time: the request reaches the driver within seconds.
    const card = driver.getByRole('article', { name: 'Kërkesë e re' });
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(card).toContainText(rider.name);
    await card.getByRole('button', { name: 'Prano udhëtimin' }).click();

    await expect(customer.getByText('Një shofer e pranoi udhëtimin tënd të planifikuar.')).toBeVisible();
    await expect(customer.getByRole('heading', { name: 'Udhëtimi yt' })).toBeVisible();
    await expect(customer.getByText('Statusi: driver_assigned')).toBeVisible();

    await driverContext.close();
    await customerContext.close();
  });

  test('the activity tab lists a ride for later with its time, places and quote; a driver takes it beforehand; the customer cancels it free', async ({
    browser,
    request,
  }) => {
    const rider = await registerRider(request);
    const driverAccount = await registerDriver(request);
    const customerContext = await locatedContext(browser, GRAMSH);
    const customer = await customerContext.newPage();
    await signInAs(customer, 'customer', rider.phone, rider.password);
    await bookLater(customer, 3 * 60);
    await expect(customer.getByText(/U planifikua për/)).toBeVisible();
    // A ride for later never becomes the trip on the map: the booking sheet stays.
    await expect(customer.getByRole('heading', { name: 'Zgjidh udhëtimin' })).toBeVisible();

    await customer.getByRole('tab', { name: 'Aktiviteti' }).click();
    const scheduled = customer.getByRole('region', { name: 'Udhëtimet e planifikuara' });
    const ride = scheduled.getByRole('listitem');
    await expect(ride).toHaveCount(1);
    await expect(ride).toContainText(/→ .*Elbasan/);
    await expect(ride).toContainText(/Çmimi paraprak: \d+ ALL/);
    await expect(ride).toContainText('Anulimi është falas deri një orë para udhëtimit.');

    const driverContext = await locatedContext(browser, DRIVER_SPOT);
    const driver = await driverContext.newPage();
    await signInAs(driver, 'driver', driverAccount.phone, driverAccount.password);
    await goOnline(driver);
    await driver.getByRole('tab', { name: 'Udhëtimet' }).click();
    await driver.getByRole('button', { name: 'Udhëtimet e planifikuara' }).click();
    const sheet = driver.getByRole('region', { name: 'Udhëtimet e planifikuara' });
    const offered = sheet.getByRole('listitem').filter({ hasText: 'Elbasan' });
    await expect(offered).toHaveCount(1);
    await offered.getByRole('button', { name: 'Merre' }).click();
    await expect(sheet.getByRole('status')).toHaveText('E more udhëtimin: do të ta ofrojmë ty i pari në kohën e tij.');
    await expect(offered).toContainText('E more ti');

    await ride.getByRole('button', { name: 'Anulo' }).click();
    const dialog = customer.getByRole('alertdialog');
    await expect(dialog).toContainText('Anulimi është falas deri një orë para udhëtimit.');
    await dialog.getByRole('button', { name: 'Anulo udhëtimin' }).click();
    await expect(scheduled).toHaveCount(0);
    await expect(customer.getByText('Anuluar').first()).toBeVisible();

    // Its detail still tells the time it was booked for.
    await customer.getByRole('button', { name: /→ .*Elbasan/ }).first().click();
    await expect(customer.getByText('Detajet e udhëtimit', { exact: true })).toBeVisible();
    await expect(customer.getByText('U planifikua për', { exact: true })).toBeVisible();

    await driverContext.close();
    await customerContext.close();
  });
});
