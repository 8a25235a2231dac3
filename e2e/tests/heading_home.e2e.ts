import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { apiToken, goOnline, locatedContext, registerDriver, registerRider, signInDriverIn } from '../support/driver';
import { checkScreen, say } from '../support/language_walk';

// Towns no other test books in, each with a home town to head to: Pogradec towards Korçë (south-east) and
// Gjirokastër towards Sarandë (south-west). `towards` ends nearer home, `away` farther, both close to the driver.
const places = {
  sq: { town: { latitude: 40.9025, longitude: 20.6525 }, home: 'Korçë', towards: { latitude: 40.85, longitude: 20.7 }, away: { latitude: 40.96, longitude: 20.62 } },
  en: { town: { latitude: 40.0758, longitude: 20.1389 }, home: 'Sarandë', towards: { latitude: 40.03, longitude: 20.1 }, away: { latitude: 40.12, longitude: 20.18 } },
} as const;
type Language = keyof typeof places;

const text = (language: Language, albanian: string): string => (language === 'sq' ? albanian : say(language, albanian));


async function goOnlineIn(page: Page, language: Language): Promise<void> {
  if (language === 'sq') return goOnline(page);
  await page.getByRole('switch', { name: 'Online' }).click();
  await page.getByRole('button', { name: say(language, 'Vazhdo') }).click();
  await expect(page.getByText(say(language, 'Je online'), { exact: true })).toBeVisible();
}

/** A ride booked through the API by a new customer, picked up beside the driver and ending at `destination`. */
async function bookTo(
  request: APIRequestContext,
  town: { latitude: number; longitude: number },
  destination: { latitude: number; longitude: number },
): Promise<{ token: string; tripId: number; driversNotified: number }> {
  const rider = await registerRider(request);
  const token = await apiToken(request, 'customer', rider.phone, rider.password);
  const reply = await request.post('/api/customer/bookings', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      request_id: `home-${rider.phone}`,
      pickup: 'Qendra',
      destination: 'Fshati',
      pickup_lat: town.latitude + 0.002,
      pickup_lng: town.longitude,
      destination_lat: destination.latitude,
      destination_lng: destination.longitude,
      category: 'Tavelo',
      payment_method: 'cash',
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  const body = (await reply.json()) as { trip_id: number; drivers_notified: number };
  return { token, tripId: body.trip_id, driversNotified: body.drivers_notified };
}

const cancel = (request: APIRequestContext, trip: { token: string; tripId: number }) =>
  request.post(`/api/customer/trips/${trip.tripId}/cancel`, { headers: { Authorization: `Bearer ${trip.token}` }, data: {} });

for (const language of ['sq', 'en'] as const) {
  const t = (albanian: string) => text(language, albanian);
  const usesLeft = (count: number) => t('Përdorime të mbetura sot: {}').replace('{}', String(count));
  const { town, home, towards, away } = places[language];

  test(`${language}: a driver heading home is offered a request towards home and not one away from it`, async ({ browser, request }, info) => {
    test.setTimeout(90_000);
    const account = await registerDriver(request);
    const context = await locatedContext(browser, town);
    const page = await context.newPage();
    await signInDriverIn(page, language, account.phone, account.password);
    await goOnlineIn(page, language);

    await expect(page.getByText(usesLeft(2))).toBeVisible();
    await page.getByRole('button', { name: t('Drejt shtëpisë') }).click();
    const sheet = page.locator('ion-modal').getByRole('region', { name: t('Drejt shtëpisë') });
    await sheet.getByRole('searchbox', { name: t('Kërko vendin') }).fill(home);
    const place = sheet.getByRole('button', { name: new RegExp(`^${home}`) });
    await expect(place).toBeVisible();
    await checkScreen(page, info, `${language}-driver-heading-home-sheet`, { keepsAlbanian: language === 'sq', alsoAllowed: [home] });
    await place.click();

    const chip = page.getByRole('status').filter({ hasText: `${t('Drejt shtëpisë')}: ${home}` });
    await expect(chip).toBeVisible();
    await expect(chip).toContainText(new RegExp(t('Mbaron pas {} min').replace('{}', '(119|120)')));
    await expect(chip).toContainText(usesLeft(1));
    await checkScreen(page, info, `${language}-driver-heading-home-chip`, { keepsAlbanian: language === 'sq', alsoAllowed: [home] });

    // Towards home: offered.
    const card = page.getByRole('article', { name: t('Kërkesë e re') });
    const onTheWay = await bookTo(request, town, towards);
    expect(onTheWay.driversNotified).toBe(1);
    await expect(card).toBeVisible({ timeout: 20_000 });
    await cancel(request, onTheWay);
    await expect(card).toBeHidden({ timeout: 20_000 });

    // Away from home: not offered, though the driver waits beside the pickup.
    const offTheWay = await bookTo(request, town, away);
    expect(offTheWay.driversNotified).toBe(0);
    await page.waitForTimeout(3000);
    await expect(card).toBeHidden();

    // Cleared by the driver, the use stays counted and the next dispatch round offers the trip away from home.
    await chip.getByRole('button', { name: t('Hiq drejtimin për në shtëpi') }).click();
    await expect(page.getByText(usesLeft(1))).toBeVisible();
    await expect(page.getByRole('button', { name: t('Drejt shtëpisë') })).toBeEnabled();
    await expect(card).toBeVisible({ timeout: 30_000 });
    await cancel(request, offTheWay);
    await context.close();
  });
}
