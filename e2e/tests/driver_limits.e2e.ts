import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { apiToken, goOnline, locatedContext, registerDriver, registerRider, signInDriverIn } from '../support/driver';
import { E2E_DATA_DIR } from '../support/env';
import { checkScreen, say } from '../support/language_walk';

// Librazhd and Bulqizë: towns no other test books in, so each driver here is offered only this test's ride.
const towns = { sq: { latitude: 41.1797, longitude: 20.3158 }, en: { latitude: 41.4917, longitude: 20.2211 } } as const;
type Language = keyof typeof towns;

const text = (language: Language, albanian: string): string => (language === 'sq' ? albanian : say(language, albanian));


/** A ride booked through the API by a customer of this test, picked up a few hundred metres from `town`. */
async function bookAt(request: APIRequestContext, town: { latitude: number; longitude: number }): Promise<{ token: string; tripId: number }> {
  const rider = await registerRider(request);
  const token = await apiToken(request, 'customer', rider.phone, rider.password);
  const reply = await request.post('/api/customer/bookings', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      request_id: `limits-${rider.phone}`,
      pickup: 'Qendra',
      destination: 'Stacioni',
      pickup_lat: town.latitude + 0.002,
      pickup_lng: town.longitude,
      destination_lat: town.latitude + 0.02,
      destination_lng: town.longitude + 0.01,
      category: 'Tavelo',
      payment_method: 'cash',
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return { token, tripId: ((await reply.json()) as { trip_id: number }).trip_id };
}

/** A rest for the driver, as if they had been online the whole day: written where the backend keeps it. */
function sendToRest(phone: string, until: number): void {
  const db = new Database(join(E2E_DATA_DIR, 'zentaro.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const written = db
      .prepare(
        `INSERT INTO driver_rests (driver_id, rest_until) SELECT id, ? FROM users WHERE role = 'driver' AND phone = ?
         ON CONFLICT (driver_id) DO UPDATE SET rest_until = excluded.rest_until`,
      )
      .run(until, phone);
    expect(written.changes).toBe(1);
  } finally {
    db.close();
  }
}

for (const language of ['sq', 'en'] as const) {
  const t = (albanian: string) => text(language, albanian);

  test(`${language}: the offer counts down on the request card and goes at zero`, async ({ browser, request }, info) => {
    test.setTimeout(90_000);
    const account = await registerDriver(request);
    const context = await locatedContext(browser, towns[language]);
    const page = await context.newPage();
    await signInDriverIn(page, language, account.phone, account.password);
    await goOnlineIn(page, language);

    const { token, tripId } = await bookAt(request, towns[language]);
    const card = page.getByRole('article', { name: t('Kërkesë e re') });
    await expect(card).toBeVisible({ timeout: 20_000 });
    const timer = card.getByRole('timer', { name: t('Koha për t’u përgjigjur') });
    await expect(timer).toHaveText(/^\d+ s$/);
    const first = Number((await timer.textContent())?.replace(' s', ''));
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThanOrEqual(20);
    await expect.poll(async () => Number((await timer.textContent())?.replace(' s', ''))).toBeLessThan(first);
    await checkScreen(page, info, `${language}-driver-offer-countdown`, { keepsAlbanian: language === 'sq' });

    await expect(card).toBeHidden({ timeout: 25_000 });
    await expect(page.getByText(t('Oferta skadoi.'), { exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath(`${language}-driver-offer-expired.png`) });

    await request.post(`/api/customer/trips/${tripId}/cancel`, { headers: { Authorization: `Bearer ${token}` }, data: {} });
    await context.close();
  });

  test(`${language}: a driver in a rest cannot go online and is told until when`, async ({ browser, request }, info) => {
    const account = await registerDriver(request);
    const context = await locatedContext(browser, towns[language]);
    const page = await context.newPage();
    await signInDriverIn(page, language, account.phone, account.password);
    await expect(page.getByText(t('Je offline'), { exact: true })).toBeVisible();

    const until = Date.now() + 5 * 3_600_000;
    sendToRest(account.phone, until);
    const shown = await page.evaluate((ms) => {
      const at = new Date(ms);
      return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    }, until);

    await page.getByRole('switch', { name: 'Online' }).click();
    await page.getByRole('button', { name: t('Vazhdo') }).click();
    const albanian = `Ke arritur kufirin e orëve online. Mund të dalësh përsëri online pas orës ${shown}.`;
    const expected = language === 'sq' ? albanian : `You have reached the limit of hours online. You can go online again after ${shown}.`;
    await expect(page.getByText(expected)).toBeVisible();
    await expect(page.getByText(t('Je offline'), { exact: true })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Online' })).not.toBeChecked();
    // The backend holds the driver offline too.
    const feed = await request.get('/api/driver/jobs', { headers: { Authorization: `Bearer ${await apiToken(request, 'driver', account.phone, account.password)}` } });
    expect(((await feed.json()) as { driver: { online: boolean; rest_until: string } }).driver).toMatchObject({ online: false, rest_until: new Date(until).toISOString() });
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: language === 'sq' ? `Pushim i detyrueshëm deri në orën ${shown}.` : `Required rest until ${shown}.` })).toBeVisible();
    await checkScreen(page, info, `${language}-driver-rest`, { keepsAlbanian: language === 'sq' });
    await context.close();
  });
}

async function goOnlineIn(page: Page, language: Language): Promise<void> {
  if (language === 'sq') return goOnline(page);
  await page.getByRole('switch', { name: 'Online' }).click();
  await page.getByRole('button', { name: say(language, 'Vazhdo') }).click();
  await expect(page.getByText(say(language, 'Je online'), { exact: true })).toBeVisible();
}
