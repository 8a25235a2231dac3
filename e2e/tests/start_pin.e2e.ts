import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { fill, openSignIn, uniquePhone } from '../support/app';
import { apiToken, locatedContext } from '../support/driver';
import { checkScreen, languageLabel, say } from '../support/language_walk';

// Peshkopi and Fier: far from where the other tests book, so each test's driver is the one offered its ride.
const towns = { sq: { latitude: 41.685, longitude: 20.4289 }, en: { latitude: 40.7239, longitude: 19.5567 } } as const;
type Language = keyof typeof towns;

async function register(request: APIRequestContext, role: 'customer' | 'driver', name: string): Promise<{ phone: string; password: string }> {
  const phone = uniquePhone();
  const password = 'kodi-nisjes-2026';
  const extra = role === 'driver' ? { vehicle: 'Škoda Octavia', plate: `PN${phone.slice(-3)}AB`, category: 'Tavelo' } : {};
  const reply = await request.post(role === 'driver' ? '/api/drivers/register' : '/api/customers/register', { data: { name, phone, password, ...extra } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return { phone, password };
}

async function signInIn(page: Page, language: Language, role: 'customer' | 'driver', account: { phone: string; password: string }): Promise<void> {
  const t = (albanian: string) => (language === 'sq' ? albanian : say(language, albanian));
  await openSignIn(page);
  if (language !== 'sq') await page.getByRole('button', { name: languageLabel[language] }).click();
  if (role === 'driver') await page.getByRole('radio', { name: t('Shofer') }).click();
  await fill(page, t('Telefoni'), account.phone);
  await fill(page, t('Fjalëkalimi'), account.password);
  await page.getByRole('button', { name: t('Hyr'), exact: true }).click();
  await expect(page.getByRole('tab', { name: t('Kryefaqja') })).toBeVisible();
}

async function phone(browser: Browser, language: Language, role: 'customer' | 'driver', account: { phone: string; password: string }): Promise<Page> {
  const spot = role === 'driver' ? { latitude: towns[language].latitude + 0.002, longitude: towns[language].longitude + 0.002 } : towns[language];
  const page = await (await locatedContext(browser, spot)).newPage();
  await signInIn(page, language, role, account);
  return page;
}

async function book(request: APIRequestContext, token: string, town: { latitude: number; longitude: number }): Promise<void> {
  const reply = await request.post('/api/customer/bookings', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      request_id: `pin-${Date.now()}-${Math.floor(Math.random() * 1000)}`,
      pickup: 'Sheshi i Qytetit',
      destination: 'Stacioni',
      pickup_lat: town.latitude,
      pickup_lng: town.longitude,
      destination_lat: town.latitude + 0.01,
      destination_lng: town.longitude + 0.01,
      category: 'Tavelo',
      payment_method: 'cash',
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/**
 * The customer asks for a code on every ride in the account tab; a driver of the test's own takes the ride
 * to the pickup and types wrong codes until the tries run out; the customer allows new tries, the driver types
 * the customer's code, and the ride starts.
 */
async function rideWithCode(browser: Browser, request: APIRequestContext, language: Language, shot: (page: Page, name: string) => Promise<void>): Promise<void> {
  const t = (albanian: string) => (language === 'sq' ? albanian : say(language, albanian));
  const riderAccount = await register(request, 'customer', language === 'sq' ? 'Ilir Kodi' : 'Arben Walker');
  const driverAccount = await register(request, 'driver', language === 'sq' ? 'Gentian Prova' : 'Dritan Walker');
  const customer = await phone(browser, language, 'customer', riderAccount);

  await customer.getByRole('tab', { name: t('Llogaria') }).click();
  await customer.getByRole('button', { name: new RegExp(`^${t('Kodi i nisjes')}`) }).click();
  const everyRide = customer.getByRole('switch', { name: t('Kod në çdo udhëtim') });
  await expect(everyRide).toBeEnabled();
  await expect(everyRide).not.toBeChecked();
  await everyRide.click();
  await expect(everyRide).toBeChecked();
  await shot(customer, 'start-pin-settings');
  const riderToken = await apiToken(request, 'customer', riderAccount.phone, riderAccount.password);
  const settings = await request.get('/api/customer/pin-settings', { headers: { Authorization: `Bearer ${riderToken}` } });
  expect(await settings.json()).toMatchObject({ pin_every_ride: true });
  await customer.getByRole('button', { name: t('Kthehu') }).click();
  await customer.getByRole('tab', { name: t('Kryefaqja') }).click();

  const driver = await phone(browser, language, 'driver', driverAccount);
  await driver.getByRole('switch').first().click();
  await driver.getByRole('alertdialog').getByRole('button', { name: t('Vazhdo') }).click();
  await expect(driver.getByText(t('Je online'), { exact: true })).toBeVisible();

  await book(request, riderToken, towns[language]);
  const offer = driver.getByRole('article', { name: t('Kërkesë e re') });
  await expect(offer).toBeVisible({ timeout: 30_000 });
  await offer.getByRole('button', { name: t('Prano udhëtimin') }).click();
  for (const [button, label] of [
    ['Nisu drejt klientit', 'Drejt klientit'],
    ['Mbërrita', 'Te klienti'],
  ]) {
    await driver.getByRole('button', { name: t(button), exact: true }).click();
    await expect(driver.getByText(t(label), { exact: true }).first()).toBeVisible();
  }

  const card = customer.getByRole('group', { name: t('Kodi i nisjes') });
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText(t('Thuaja shoferit këtë kod kur hyn në makinë.'));
  const code = (await card.locator('.start-pin-card-code').textContent()) ?? '';
  expect(code).toMatch(/^\d{4}$/);
  await customer.screenshot({ path: test.info().outputPath(`${language}-start-pin-card.png`) });

  await driver.getByRole('button', { name: t('Nis udhëtimin'), exact: true }).click();
  await expect(driver.getByRole('dialog', { name: t('Kodi i klientit') })).toBeVisible();
  // The dialog's content is slotted into the modal, beside (not inside) the element that has the dialog role.
  const dialog = driver.getByRole('form', { name: t('Kodi i klientit') });
  const field = dialog.getByRole('textbox', { name: t('Kodi 4-shifror') });
  await expect(field).toBeFocused();
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
  await field.fill(wrong);
  await dialog.getByRole('button', { name: t('Nis udhëtimin') }).click();
  await expect(dialog.getByRole('alert')).toHaveText(t('Kodi nuk është i saktë. Të kanë mbetur {} prova.').replace('{}', '4'));
  await expect(field).toHaveValue('');
  await shot(driver, 'start-pin-refused');

  // Three more wrong tries straight to the backend, then the fifth in the dialog: the tries have run out.
  const driverToken = await apiToken(request, 'driver', driverAccount.phone, driverAccount.password);
  const tripId = ((await (await request.get('/api/driver/jobs', { headers: { Authorization: `Bearer ${driverToken}` } })).json()) as { assigned: { id: number }[] }).assigned[0].id;
  for (let i = 0; i < 3; i++) {
    const refused = await request.post(`/api/driver/trips/${tripId}/status`, {
      headers: { Authorization: `Bearer ${driverToken}` },
      data: { status: 'in_progress', start_pin: wrong },
    });
    expect(refused.status()).toBe(422);
  }
  await field.fill(wrong);
  await dialog.getByRole('button', { name: t('Nis udhëtimin') }).click();
  const locked = t('Shumë prova të gabuara. Telefono klientin: ai të thotë kodin dhe lejon prova të reja.');
  await expect(dialog.getByRole('alert')).toHaveText(locked);
  // Even the right code is refused now, until the customer allows new tries.
  await field.fill(code);
  await dialog.getByRole('button', { name: t('Nis udhëtimin') }).click();
  await expect(dialog.getByRole('alert')).toHaveText(locked);

  await expect(card).toContainText(t('Shoferi e shkroi kodin gabim 5 herë. Thuaja kodin dhe lejo prova të reja.'));
  await customer.screenshot({ path: test.info().outputPath(`${language}-start-pin-locked.png`) });
  await card.getByRole('button', { name: t('Lejo prova të reja') }).click();
  await expect(card).toContainText(t('Thuaja shoferit këtë kod kur hyn në makinë.'));

  await field.fill(code);
  await dialog.getByRole('button', { name: t('Nis udhëtimin') }).click();
  await expect(driver.getByRole('dialog', { name: t('Kodi i klientit') })).toHaveCount(0);
  await expect(driver.getByText(t('Në udhëtim'), { exact: true }).first()).toBeVisible();
  // Once the ride runs, the code is gone from the customer's sheet.
  await expect(customer.getByText(/Statusi: in_progress|Status: in_progress/)).toBeVisible();
  await expect(card).toHaveCount(0);

  await driver.context().close();
  await customer.context().close();
}

test.describe('the start code', () => {
  test.setTimeout(120_000);

  test('a driver who types the wrong code is refused, and the customer’s code starts the ride', async ({ browser, request, pageErrors }, testInfo) => {
    pageErrors.allow(/status of 422/);
    await rideWithCode(browser, request, 'sq', async (page, name) => {
      await page.screenshot({ path: testInfo.outputPath(`sq-${name}.png`) });
    });
  });

  test('in English the setting, the card and the code dialog pass the screen checks', async ({ browser, request, pageErrors }, testInfo) => {
    pageErrors.allow(/status of 422/);
    await rideWithCode(browser, request, 'en', (page, name) => checkScreen(page, testInfo, `en-${name}`, { alsoAllowed: ['Sheshi i Qytetit', 'Stacioni'] }));
  });
});
