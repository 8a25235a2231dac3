import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { fill, latestMailTo, openSignIn, uniquePhone } from '../support/app';
import { apiToken, goOnline, locatedContext, registerDriver, registerRider, signInAs } from '../support/driver';
import { E2E_DATA_DIR } from '../support/env';
import { checkScreen, languageLabel, say } from '../support/language_walk';

// Pogradec and Lezhë: far from where the other tests book, so each test's driver is the one offered its ride.
const towns = { sq: { latitude: 40.9025, longitude: 20.6525 }, en: { latitude: 41.7836, longitude: 19.6436 } } as const;

const root = new URL('../..', import.meta.url).pathname;

/** The administration command's output, against the suite's database. */
function adminCommand(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'backend/src/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATABASE_PATH: join(E2E_DATA_DIR, 'zentaro.db'), DEMO_MODE: '0' },
    stdio: 'pipe',
  }).toString();
}

async function api(request: APIRequestContext, token: string, path: string, data: unknown = {}): Promise<Record<string, unknown>> {
  const reply = await request.post(path, { headers: { Authorization: `Bearer ${token}` }, data });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * A customer's phone whose dialler is a fake: every address handed to the system (tel: among them) is kept in
 * `window.dialled` instead of leaving the page.
 */
async function customerPhone(browser: Browser, town: { latitude: number; longitude: number }): Promise<Page> {
  const context = await locatedContext(browser, town);
  await context.addInitScript(() => {
    const w = window as unknown as { dialled: string[]; open: (url?: string | URL) => Window | null };
    w.dialled = [];
    w.open = (url) => {
      w.dialled.push(String(url));
      return null;
    };
  });
  return context.newPage();
}

const dialled = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

/** A driver of the test's own, online in `town`, who takes the rider's ride and heads for the pickup. */
async function rideWithDriver(browser: Browser, request: APIRequestContext, town: { latitude: number; longitude: number }, riderToken: string): Promise<string> {
  const driverAccount = await registerDriver(request);
  const driverToken = await apiToken(request, 'driver', driverAccount.phone, driverAccount.password);
  const driver = await (await locatedContext(browser, town)).newPage();
  await signInAs(driver, 'driver', driverAccount.phone, driverAccount.password);
  await goOnline(driver);
  const booked = await api(request, riderToken, '/api/customer/bookings', {
    request_id: `sos-${Date.now()}-${Math.floor(Math.random() * 1000)}`,
    pickup: 'Sheshi i Qytetit',
    destination: 'Liqeni',
    pickup_lat: town.latitude,
    pickup_lng: town.longitude,
    destination_lat: town.latitude + 0.01,
    destination_lng: town.longitude + 0.01,
    category: 'Tavelo',
    payment_method: 'cash',
  });
  const tripId = String(booked.trip_id);
  await api(request, driverToken, `/api/driver/trips/${tripId}/accept`);
  await api(request, driverToken, `/api/driver/trips/${tripId}/status`, { status: 'driver_arriving' });
  return tripId;
}

test('SOS dials the emergency number, records the alert and mails the trusted contact the live link', async ({ browser, request }, testInfo) => {
  test.setTimeout(120_000);
  const rider = await registerRider(request);
  const riderToken = await apiToken(request, 'customer', rider.phone, rider.password);
  const contactEmail = `besa.${uniquePhone()}@example.com`;
  const customer = await customerPhone(browser, towns.sq);
  await signInAs(customer, 'customer', rider.phone, rider.password);

  // The account tab: a wrong address is refused on the spot, a right one is listed.
  await customer.getByRole('tab', { name: 'Llogaria' }).click();
  await customer.getByRole('button', { name: /^Kontaktet e besuara/ }).click();
  await expect(customer.getByText('Nuk ke kontakte të besuara')).toBeVisible();
  await fill(customer, 'Emri', 'Besa Hoxha');
  await fill(customer, 'E-maili', 'besa-pa-adrese');
  await customer.getByRole('button', { name: 'Shto kontaktin' }).click();
  await expect(customer.getByRole('alert')).toHaveText('Shkruaj një adresë e-maili të vlefshme.');
  await fill(customer, 'E-maili', contactEmail);
  await customer.getByRole('button', { name: 'Shto kontaktin' }).click();
  const list = customer.getByRole('list', { name: 'Kontaktet e besuara' });
  await expect(list.getByText('Besa Hoxha')).toBeVisible();
  await customer.screenshot({ path: testInfo.outputPath('sq-trusted-contacts.png') });
  await customer.getByRole('button', { name: 'Kthehu' }).click();
  await customer.getByRole('tab', { name: 'Kryefaqja' }).click();

  const tripId = await rideWithDriver(browser, request, towns.sq, riderToken);
  const sos = customer.getByRole('button', { name: 'SOS: thirr numrin e emergjencës' });
  await expect(sos).toBeVisible({ timeout: 20_000 });
  await customer.screenshot({ path: testInfo.outputPath('sq-trip-sheet-sos.png') });

  // Declining the one question calls nobody.
  await sos.click();
  const question = customer.getByRole('alertdialog');
  await expect(question).toContainText('Do të thërrasim 112');
  await customer.screenshot({ path: testInfo.outputPath('sq-sos-question.png') });
  await question.getByRole('button', { name: 'Anulo' }).click();
  await expect(question).toBeHidden();
  expect(await dialled(customer)).toEqual([]);

  await sos.click();
  await customer.getByRole('alertdialog').getByRole('button', { name: 'Thirr 112' }).click();
  await expect.poll(() => dialled(customer)).toEqual(['tel:112']);
  await expect(customer.getByText('Alarmi u dërgua. U njoftuan kontaktet e besuara: 1').first()).toBeVisible();
  await customer.screenshot({ path: testInfo.outputPath('sq-sos-sent.png') });

  const mail = await latestMailTo(contactEmail);
  expect(mail.subject).toContain('SOS');
  const link = /Ndiqeni udhëtimin drejtpërdrejt: (\S+)/.exec(mail.text)?.[1];
  expect(link, mail.text).toMatch(/\/t\/\S+$/);
  const shared = await request.get(new URL(link!).pathname);
  expect(shared.status()).toBe(200);

  const listed = adminCommand('sos-alerts');
  const line = listed.split('\n').find((l) => l.includes(`trip ${tripId} `));
  expect(line, listed).toContain('contacts mailed: 1');
  const alertId = /^#(\d+)/.exec(line ?? '')?.[1];
  expect(adminCommand('close-sos-alert', alertId!)).toContain(`SOS alert #${alertId} closed.`);
  expect(adminCommand('sos-alerts')).not.toContain(`trip ${tripId} `);
});

test('in English the trusted contacts page passes the screen checks, and SOS speaks English', async ({ browser, request }, testInfo) => {
  test.setTimeout(120_000);
  const t = (albanian: string) => say('en', albanian);
  const rider = { name: 'Arben Walker', phone: uniquePhone(), password: 'walk-2026-secret' };
  expect((await request.post('/api/customers/register', { data: rider })).ok()).toBe(true);
  const riderToken = await apiToken(request, 'customer', rider.phone, rider.password);
  const customer = await customerPhone(browser, towns.en);
  await openSignIn(customer);
  await customer.getByRole('button', { name: languageLabel.en }).click();
  await fill(customer, t('Telefoni'), rider.phone);
  await fill(customer, t('Fjalëkalimi'), rider.password);
  await customer.getByRole('button', { name: t('Hyr'), exact: true }).click();

  await customer.getByRole('tab', { name: t('Llogaria') }).click();
  await customer.getByRole('button', { name: new RegExp(`^${t('Kontaktet e besuara')}`) }).click();
  await expect(customer.getByText(t('Nuk ke kontakte të besuara'))).toBeVisible();
  await checkScreen(customer, testInfo, 'en-trusted-contacts');
  await customer.getByRole('button', { name: t('Kthehu') }).click();
  await customer.getByRole('tab', { name: t('Kryefaqja') }).click();

  await rideWithDriver(browser, request, towns.en, riderToken);
  const sos = customer.getByRole('button', { name: t('SOS: thirr numrin e emergjencës') });
  await expect(sos).toBeVisible({ timeout: 20_000 });
  // The rest of the trip sheet is other screens' business (the language walk's): only what SOS adds is checked here.
  await customer.screenshot({ path: testInfo.outputPath('en-trip-sheet-sos.png') });
  await sos.click();
  const question = customer.getByRole('alertdialog');
  await expect(question).toContainText('We will call 112 and tell your trusted contacts by e-mail.');
  await expect(question.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await customer.screenshot({ path: testInfo.outputPath('en-sos-question.png') });
  await question.getByRole('button', { name: 'Call 112' }).click();
  await expect.poll(() => dialled(customer)).toEqual(['tel:112']);
  await expect(customer.getByText('The alert was recorded. Add trusted contacts in Account so they are told next time.').first()).toBeVisible();
  await customer.screenshot({ path: testInfo.outputPath('en-sos-sent.png') });
});
