import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { fill, openSignIn, signIn, uniquePhone } from '../support/app';
import { apiToken, registerDriver } from '../support/driver';
import { checkScreen, say } from '../support/language_walk';

// Tepelenë: no other test books here, so the ride goes to this test's driver alone.
const tepelene = { latitude: 40.2958, longitude: 20.0192 };
// Far west of Tirana: a day drawn by the phone's own clock would show the wrong weekday.
const phoneZone = 'Pacific/Honolulu';

async function call(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, data: unknown = {}): Promise<Record<string, unknown>> {
  const headers = { Authorization: `Bearer ${token}` };
  const reply = method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

/** A cash ride driven to its end and paid through the API; the start gives the ride's code when it has one. */
async function completedRide(request: APIRequestContext, customerToken: string, driverToken: string): Promise<void> {
  await call(request, driverToken, 'POST', '/api/driver/location', { ...tepelene, status: 'online' });
  const booked = await call(request, customerToken, 'POST', '/api/customer/bookings', {
    request_id: `app-${Date.now()}000-3`,
    pickup: 'Qendra e Tepelenës',
    destination: 'Ura e Tepelenës',
    pickup_lat: tepelene.latitude,
    pickup_lng: tepelene.longitude,
    destination_lat: 40.299,
    destination_lng: 20.015,
    category: 'Tavelo',
    payment_method: 'cash',
  });
  const trip = `/api/driver/trips/${String(booked.trip_id)}`;
  await call(request, driverToken, 'POST', `${trip}/accept`);
  for (const status of ['driver_arriving', 'driver_arrived']) await call(request, driverToken, 'POST', `${trip}/status`, { status });
  const trips = (await call(request, customerToken, 'GET', '/api/customer/trips')) as unknown as { id: number; start_pin?: string }[];
  const pin = trips.find((t) => String(t.id) === String(booked.trip_id))?.start_pin;
  await call(request, driverToken, 'POST', `${trip}/status`, { status: 'in_progress', ...(pin === undefined ? {} : { start_pin: pin }) });
  await call(request, driverToken, 'POST', `${trip}/status`, { status: 'completed' });
  await call(request, driverToken, 'POST', `${trip}/payment/cash`);
}

/** The driver's earnings tab in a phone whose clock runs in another zone than the service's. */
async function earningsTab(browser: Browser, account: { phone: string; password: string }, language: 'sq' | 'en'): Promise<Page> {
  const context = await browser.newContext({ geolocation: { ...tepelene, accuracy: 8 }, permissions: ['geolocation'], timezoneId: phoneZone });
  const page = await context.newPage();
  await openSignIn(page);
  if (language === 'en') await page.getByRole('button', { name: 'English' }).click();
  const t = (albanian: string) => (language === 'en' ? say('en', albanian) : albanian);
  if (language === 'sq') {
    await signIn(page, 'driver', account.phone, account.password);
  } else {
    await page.getByRole('radio', { name: t('Shofer') }).click();
    await fill(page, t('Telefoni'), account.phone);
    await fill(page, t('Fjalëkalimi'), account.password);
    await page.getByRole('button', { name: t('Hyr'), exact: true }).click();
  }
  await page.getByRole('tab', { name: t('Fitimet') }).click();
  await expect(page.getByRole('heading', { name: t('7 ditët e fundit') })).toBeVisible();
  return page;
}

/** Today in the service's calendar, named in `language` by the test runner's own full locale data. */
const todayIn = (language: string, form: 'short' | 'long'): string =>
  new Intl.DateTimeFormat(language, form === 'short' ? { weekday: 'short', timeZone: 'Europe/Tirane' } : { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'Europe/Tirane' }).format(new Date());

test('the earnings tab draws the last seven days, a completed ride in today\'s bar', async ({ browser, request }, info) => {
  test.setTimeout(90_000);
  const phone = uniquePhone();
  const rider = { name: `Fitime Prova ${phone.slice(-4)}`, phone, password: 'fitime-2026' };
  expect((await request.post('/api/customers/register', { data: rider })).ok()).toBe(true);
  const driverAccount = await registerDriver(request);
  const customerToken = await apiToken(request, 'customer', rider.phone, rider.password);
  const driverToken = await apiToken(request, 'driver', driverAccount.phone, driverAccount.password);
  await completedRide(request, customerToken, driverToken);
  const overview = await call(request, driverToken, 'GET', '/api/driver/overview');
  const kept = (overview.earnings as { today: number }).today;
  expect(kept).toBeGreaterThan(0);

  const page = await earningsTab(browser, driverAccount, 'sq');
  const chart = page.locator('.earnings-chart-drawing');
  await expect(chart.locator('.earnings-chart-bar')).toHaveCount(7);
  const today = chart.locator('.earnings-chart-today');
  await expect(today.locator('.earnings-chart-amount')).toHaveText(String(kept));
  await expect(today.locator('.earnings-chart-weekday')).toHaveText(todayIn('sq', 'short'));
  await expect(today.locator('.earnings-chart-figures').first()).toHaveText('1');
  expect(Number(await today.locator('.earnings-chart-bar').getAttribute('height'))).toBe(110);
  // A new driver's earlier days are empty: flat on the zero line.
  for (const height of await chart.locator('.earnings-chart-day:not(.earnings-chart-today) .earnings-chart-bar').evaluateAll((bars) => bars.map((bar) => bar.getAttribute('height')))) {
    expect(height).toBe('0');
  }
  // Screen readers get the same as a table, today the last row.
  const rows = page.getByRole('table', { name: 'Fitimet e 7 ditëve të fundit' }).getByRole('row');
  await expect(rows).toHaveCount(8);
  await expect(rows.last()).toHaveText(new RegExp(`^${todayIn('sq', 'long')}.*${kept} ALL1`));
  await page.screenshot({ path: info.outputPath('sq-earnings-chart.png'), animations: 'disabled' });
  await page.context().close();

  const english = await earningsTab(browser, driverAccount, 'en');
  const englishToday = english.locator('.earnings-chart-today');
  await expect(englishToday.locator('.earnings-chart-weekday')).toHaveText(todayIn('en', 'short'));
  await expect(englishToday.locator('.earnings-chart-amount')).toHaveText(String(kept));
  await expect(english.getByText('Lek after commission. Under each day: trips, then hours online.')).toBeVisible();
  await checkScreen(english, info, 'en-earnings-chart');
  await english.context().close();
});
