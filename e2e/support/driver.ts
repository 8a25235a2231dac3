import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { fill, openSignIn, signIn, uniquePhone } from './app';
import { DEMO_PASSWORD } from './env';
import { languageLabel, say, type WalkLanguage } from './language_walk';

export const demoCustomer = '0691111111';
export const demoDriver = '0692222222';

/** Central Tirana, where the demo customer stands; the driver waits a few hundred metres north-east. */
export const customerSpot = { latitude: 41.3275, longitude: 19.8187 };
export const driverSpot = { latitude: 41.3302, longitude: 19.8221 };

/** A phone-sized context whose browser reports `spot` as its position. */
export async function locatedContext(browser: Browser, spot: { latitude: number; longitude: number }): Promise<BrowserContext> {
  const context = await browser.newContext({ geolocation: { ...spot, accuracy: 8 }, permissions: ['geolocation'] });
  return context;
}

export async function signInAs(page: Page, role: 'customer' | 'driver', phone: string, password = DEMO_PASSWORD): Promise<void> {
  await openSignIn(page);
  await signIn(page, role, phone, password);
  await expect(page.getByRole('tab', { name: 'Kryefaqja' })).toBeVisible();
}

/** Signs a driver in on a sign-in screen switched to `language` first (Albanian: left as it opens). */
export async function signInDriverIn(page: Page, language: 'sq' | WalkLanguage, phone: string, password: string): Promise<void> {
  const t = (albanian: string): string => (language === 'sq' ? albanian : say(language, albanian));
  await openSignIn(page);
  if (language !== 'sq') await page.getByRole('button', { name: languageLabel[language] }).click();
  await page.getByRole('radio', { name: t('Shofer') }).click();
  await fill(page, t('Telefoni'), phone);
  await fill(page, t('Fjalëkalimi'), password);
  await page.getByRole('button', { name: t('Hyr'), exact: true }).click();
  await expect(page.getByRole('tab', { name: t('Kryefaqja') })).toBeVisible();
}

/**
 * The online card's switch, through its location notice. A driver an earlier run left online stays so; one who
 * is shown a request already is online too (only online drivers are offered rides).
 */
export async function goOnline(page: Page): Promise<void> {
  const state = page.getByText(/^Je (online|offline)$/);
  const offer = page.getByRole('article', { name: 'Kërkesë e re' });
  await expect(state.or(offer).first()).toBeVisible();
  if (await offer.isVisible()) return;
  if ((await state.textContent()) === 'Je online') return;
  await page.getByRole('switch', { name: 'Online' }).click();
  const notice = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await expect(notice.getByText('Vendndodhja e shoferit')).toBeVisible();
  await notice.getByRole('button', { name: 'Vazhdo' }).click();
  await expect(page.getByText('Je online', { exact: true })).toBeVisible();
}

/**
 * A customer of this test alone, with a name the driver can pick out: other tests book from the same
 * corner of Tirana at the same time, and the demo driver is offered their rides too.
 */
export async function registerRider(request: APIRequestContext): Promise<{ name: string; phone: string; password: string }> {
  const phone = uniquePhone();
  const account = { name: `Driton Prova ${phone.slice(-4)}`, phone, password: 'udhetim-2026' };
  const reply = await request.post('/api/customers/register', { data: account });
  expect(reply.ok(), await reply.text()).toBe(true);
  return account;
}

/** A driver of this test alone; the demo backend approves new drivers at once. */
export async function registerDriver(request: APIRequestContext): Promise<{ phone: string; password: string }> {
  const phone = uniquePhone();
  const account = { name: `Shofer Prova ${phone.slice(-4)}`, phone, password: 'drejtimi-2026', vehicle: 'Škoda Octavia', plate: `AB${phone.slice(-3)}CD`, category: 'Tavelo' };
  const reply = await request.post('/api/drivers/register', { data: account });
  expect(reply.ok(), await reply.text()).toBe(true);
  return { phone, password: account.password };
}

export async function apiToken(request: APIRequestContext, role: 'customer' | 'driver', phone: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await request.post('/api/token/login', { data: { phone, password, role } });
  expect(reply.ok(), await reply.text()).toBe(true);
  const body = (await reply.json()) as { token: string };
  return body.token;
}

const STAGES = ['driver_assigned', 'driver_arriving', 'driver_arrived', 'in_progress', 'completed'];

/** Takes whatever trip an earlier run left with the driver to its end, so the feed offers new requests again. */
export async function finishDriverTrips(request: APIRequestContext, token: string): Promise<void> {
  const headers = { Authorization: `Bearer ${token}` };
  for (let round = 0; round < 10; round++) {
    const feed = (await (await request.get('/api/driver/jobs', { headers })).json()) as { assigned?: Array<{ id: number; status: string }> };
    const [trip] = feed.assigned ?? [];
    if (trip == null) return;
    const next = STAGES[STAGES.indexOf(trip.status) + 1];
    if (next != null) await request.post(`/api/driver/trips/${trip.id}/status`, { headers, data: { status: next } });
    else await request.post(`/api/driver/trips/${trip.id}/payment/cash`, { headers, data: {} });
  }
}
