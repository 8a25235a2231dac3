import { expect, test } from '../support/fixtures';
import { fill, openSignIn } from '../support/app';
import { goOnline, locatedContext, registerDriver, registerRider, signInAs } from '../support/driver';
import { approveInternationalDriver, bookingCard, confirm } from '../support/international';

test('a customer books Tirana → Prishtina for tomorrow and a cleared driver takes it to its end', async ({ browser, request, pageErrors }, info) => {
  test.setTimeout(120_000);
  // The booking with a place nobody knows is refused on purpose.
  pageErrors.allow(/status of 422 .*\/api\/customer\/international\)/);
  const rider = await registerRider(request);
  const driverAccount = await registerDriver(request);
  approveInternationalDriver(driverAccount.phone);
  const pickup = `Rruga e Kavajës ${rider.phone.slice(-4)}, Tiranë`;
  const shot = (name: string) => info.outputPath(`${name}.png`);

  // Far from where the other tests book, so no local offer takes over the driver's home view.
  const driverContext = await locatedContext(browser, { latitude: 42.0683, longitude: 19.5126 });
  const driver = await driverContext.newPage();
  await signInAs(driver, 'driver', driverAccount.phone, driverAccount.password);
  await goOnline(driver);

  const customerContext = await locatedContext(browser, { latitude: 41.3275, longitude: 19.8187 });
  const customer = await customerContext.newPage();
  await signInAs(customer, 'customer', rider.phone, rider.password);
  await customer.getByRole('tab', { name: 'Shërbime' }).click();
  await customer.getByRole('button', { name: 'Taksi ndërkombëtare' }).click();
  await expect(customer.getByText('Ende nuk ka rezervime ndërkombëtare.')).toBeVisible();
  await customer.screenshot({ path: shot('customer-list-empty'), animations: 'disabled' });

  await customer.getByRole('button', { name: 'Rezervo me çmim automatik €' }).click();
  await customer.getByLabel('Adresa e nisjes në Shqipëri').fill(pickup);
  await customer.getByLabel('Qyteti dhe adresa e destinacionit').fill('Qwertyville');
  await customer.getByRole('button', { name: 'Zgjidh datën dhe orën' }).click();
  await expect(customer.locator('ion-datetime')).toBeVisible();
  await customer.screenshot({ path: shot('customer-date-picker'), animations: 'disabled' });
  await customer.getByRole('button', { name: 'Në rregull' }).click();
  await expect(customer.locator('ion-modal ion-picker-column').first()).toBeVisible();
  await customer.screenshot({ path: shot('customer-time-picker'), animations: 'disabled' });
  await customer.getByRole('button', { name: 'Në rregull' }).click();
  await expect(customer.locator('ion-modal')).toHaveCount(0);
  const tomorrow = new Date(Date.now() + 86_400_000);
  await expect(customer.getByRole('button', { name: `${tomorrow.getDate()}/${tomorrow.getMonth() + 1}/${tomorrow.getFullYear()} · 09:00` })).toBeVisible();
  await customer.screenshot({ path: shot('customer-form'), animations: 'disabled' });
  // A place nobody can find gets no price: the form names it and unlocks for the correction.
  await customer.getByRole('button', { name: 'Shiko çmimin €' }).click();
  await expect(customer.getByText('Nuk u gjet destinacioni „Qwertyville” (Kosovë). Korrigjo qytetin dhe adresën.', { exact: false })).toBeVisible();
  await customer.screenshot({ path: shot('customer-form-unknown-place'), animations: 'disabled' });
  await customer.getByLabel('Qyteti dhe adresa e destinacionit').fill('Prishtinë');
  await customer.getByRole('button', { name: 'Shiko çmimin €' }).click();

  const card = bookingCard(customer, pickup);
  await expect(card).toContainText('Llogarit çmimin');
  await card.getByRole('button', { name: 'Llogarit çmimin automatik' }).click();
  await confirm(customer);
  await expect(card).toContainText('Çmimi është gati për konfirmim');
  await expect(card).toContainText(/\d+ €/);
  await expect(card).toContainText(/km · 1 €\/km \+ 5 € nisja/);
  await customer.screenshot({ path: shot('customer-quoted'), animations: 'disabled' });
  await card.getByRole('button', { name: 'Konfirmo çmimin dhe kërko shofer' }).click();
  await confirm(customer);
  await expect(card).toContainText('Në kërkim të shoferit ndërkombëtar');

  const offer = driver.locator('.driver-international').filter({ hasText: pickup });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await driver.screenshot({ path: shot('driver-home-offer'), animations: 'disabled' });
  await offer.getByRole('button', { name: 'Hap dhe prano rezervimin' }).click();
  const driverCard = bookingCard(driver, pickup);
  await expect(driverCard).toContainText('Klienti: ');
  await driverCard.getByRole('button', { name: 'Prano rezervimin' }).click();
  await confirm(driver);
  await expect(driverCard).toContainText('Shoferi pranoi rezervimin');
  await driver.screenshot({ path: shot('driver-assigned'), animations: 'disabled' });
  await driverCard.getByRole('button', { name: 'Nis udhëtimin ndërkombëtar' }).click();
  await confirm(driver);
  await expect(driverCard).toContainText('Në udhëtim');
  await driverCard.getByRole('button', { name: 'Përfundo udhëtimin' }).click();
  await confirm(driver);
  await expect(driverCard).toContainText('Përfunduar');
  await driver.screenshot({ path: shot('driver-completed'), animations: 'disabled' });

  // Back home, the driver is on duty as before the trip, and the trip's euro show beside the lek.
  await driver.getByRole('button', { name: 'Kthehu' }).first().click();
  await expect(driver.getByText('Je online', { exact: true })).toBeVisible({ timeout: 20_000 });
  await driver.getByRole('tab', { name: 'Fitimet' }).click();
  await expect(driver.getByText(/^\d+(\.\d{2})? €$/).first()).toBeVisible();
  await expect(driver.getByText('Udhëtime ndërkombëtare të përfunduara')).toBeVisible();
  await driver.screenshot({ path: shot('driver-earnings-abroad'), animations: 'disabled' });
  await driver.getByRole('tab', { name: 'Udhëtimet' }).click();
  await expect(driver.getByText(`${pickup} → Prishtinë, Kosovë`)).toBeVisible();
  await driver.screenshot({ path: shot('driver-trips-abroad'), animations: 'disabled' });

  await expect(card).toContainText('Përfunduar', { timeout: 20_000 });
  await customer.screenshot({ path: shot('customer-completed'), animations: 'disabled' });
  await driverContext.close();
  await customerContext.close();
});

test('in English the international screens keep their Albanian texts', async ({ page, request }, info) => {
  const rider = await registerRider(request);
  await openSignIn(page);
  await page.getByRole('button', { name: 'English' }).click();
  await fill(page, 'Phone', rider.phone);
  await fill(page, 'Password', rider.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('tab', { name: 'Services' }).click();
  await page.getByRole('button', { name: 'International taxi' }).click();
  await expect(page.getByText('Taksi ndërkombëtare', { exact: true })).toBeVisible();
  await expect(page.getByText('Ende nuk ka rezervime ndërkombëtare.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('en-customer-list.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Rezervo me çmim automatik €' }).click();
  await expect(page.getByRole('button', { name: 'Shiko çmimin €' })).toBeVisible();
  await page.getByRole('button', { name: 'Shiko çmimin €' }).click();
  await expect(page.getByText('Plotëso nisjen, qytetin dhe një datë në të ardhmen.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('en-customer-form-invalid.png'), animations: 'disabled' });
});
