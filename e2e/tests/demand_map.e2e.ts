import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { apiToken, locatedContext, registerDriver, registerRider, signInDriverIn } from '../support/driver';
import { checkScreen, say } from '../support/language_walk';

// Krujë and Kavajë: towns no other test books in, so each language's cell holds only this test's requests.
const towns = { sq: { latitude: 41.5092, longitude: 19.7928 }, en: { latitude: 41.1856, longitude: 19.5569 } } as const;
type Spot = { latitude: number; longitude: number };

/** The shade the map gives a cell of high demand (requests and no driver online there). */
const HIGH = '#C62828';

/** Whether the corners of a cell lie around the spot (their box holds it). */
function surrounds(corners: [number, number][], spot: Spot): boolean {
  const lats = corners.map(([lat]) => lat);
  const lngs = corners.map(([, lng]) => lng);
  return Math.min(...lats) < spot.latitude && spot.latitude < Math.max(...lats) && Math.min(...lngs) < spot.longitude && spot.longitude < Math.max(...lngs);
}


/** A ride asked for at `spot` by a new customer, then cancelled: a request counts whatever became of it. */
async function requestAndCancel(request: APIRequestContext, spot: Spot): Promise<void> {
  const rider = await registerRider(request);
  const headers = { Authorization: `Bearer ${await apiToken(request, 'customer', rider.phone, rider.password)}` };
  const booked = await request.post('/api/customer/bookings', {
    headers,
    data: {
      request_id: `demand-${rider.phone}`,
      pickup: 'Qendra',
      destination: 'Stacioni',
      pickup_lat: spot.latitude,
      pickup_lng: spot.longitude,
      destination_lat: spot.latitude + 0.02,
      destination_lng: spot.longitude + 0.01,
      category: 'Tavelo',
      payment_method: 'cash',
    },
  });
  expect(booked.ok(), await booked.text()).toBe(true);
  const { trip_id: tripId } = (await booked.json()) as { trip_id: number };
  const cancelled = await request.post(`/api/customer/trips/${tripId}/cancel`, { headers, data: {} });
  expect(cancelled.ok(), await cancelled.text()).toBe(true);
}

for (const language of ['sq', 'en'] as const) {
  const t = (albanian: string) => (language === 'sq' ? albanian : say(language, albanian));

  test(`${language}: the demand map shades the cell where customers asked for rides`, async ({ browser, request }, info) => {
    test.setTimeout(90_000);
    const town = towns[language];
    const account = await registerDriver(request);
    const driverToken = await apiToken(request, 'driver', account.phone, account.password);
    for (let n = 0; n < 3; n++) await requestAndCancel(request, town);
    // The backend's next computation takes them in; the app then shows them as soon as the map is turned on.
    await expect
      .poll(async () => {
        const reply = await request.get('/api/driver/demand', { headers: { Authorization: `Bearer ${driverToken}` } });
        const { cells } = (await reply.json()) as { cells: { boundary: [number, number][]; requests: number; level: string }[] };
        return cells.some((c) => c.requests >= 3 && c.level === 'high' && surrounds(c.boundary, town));
      })
      .toBe(true);

    const context = await locatedContext(browser, town);
    const page = await context.newPage();
    await signInDriverIn(page, language, account.phone, account.password);
    const toggle = page.getByRole('button', { name: t('Harta e kërkesës') });
    // Cells elsewhere (the other language's town) are drawn too, clipped away off screen: only the one here shows.
    const shaded = page.locator(`.leaflet-overlay-pane path[fill="${HIGH}"]`).filter({ visible: true });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(shaded).toHaveCount(0);

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    const legend = page.getByRole('group', { name: t('Harta e kërkesës') });
    for (const level of ['Kërkesë e ulët', 'Kërkesë mesatare', 'Kërkesë e lartë']) await expect(legend.getByText(t(level), { exact: true })).toBeVisible();
    await expect(shaded).toHaveCount(1);
    await expect(legend.getByRole('status')).toHaveText(new RegExp(`^${t('Përditësuar në {}').replace('{}', '\\d{2}:\\d{2}')}$`));
    await checkScreen(page, info, `${language}-driver-demand-map`, { keepsAlbanian: language === 'sq' });

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(shaded).toHaveCount(0);
    await expect(legend).toBeHidden();
    await context.close();
  });
}
