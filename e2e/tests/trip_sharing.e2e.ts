/*
 * Plays a shared taxi ride from both ends: API calls stand in for the driver's phone, while
 * browser pages play the customer and the people who open the link. Each ride needs its driver's
 * position reported before the booking is made. The customer's page then signs in and shares, and
 * the link is read from the reply to that request. Viewers open it in browser contexts of their
 * own, so the link is all they share with the customer. Later position reports, status changes or
 * a stop to the sharing must show on their open pages without a reload.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { fill, openSignIn } from '../support/app';
import { expect, test } from '../support/fixtures';
import { apiToken, locatedContext, registerDriver, registerRider, signInAs } from '../support/driver';
import { checkScreen, languageLabel, say, walkLanguages } from '../support/language_walk';

// Berat: far from where the other tests book, so this test's driver is the one offered its customer's ride.
const berat = { latitude: 40.7058, longitude: 19.9522 };
/**
 * Both coordinates differ between the two points, so a changed latitude or longitude on the map
 * can only come from the second report. The first lies 0.0036 degrees north and 0.0043 east of the
 * pickup, the second 0.0019 and 0.0021, so the taxi comes closer.
 */
const taxiAt = [
  { latitude: 40.7094, longitude: 19.9565 },
  { latitude: 40.7077, longitude: 19.9543 },
];

/**
 * Every reply must be JSON, even where the caller ignores the result, because the body is parsed
 * before returning. A refused call fails the test right here instead of at some later screen
 * check.
 */
async function api(request: APIRequestContext, token: string, path: string, data: unknown = {}): Promise<Record<string, unknown>> {
  const reply = await request.post(path, { headers: { Authorization: `Bearer ${token}` }, data });
  // The reply's text is the assertion's message, so a failure shows what the backend answered and
  // not just that `false` was not `true`.
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

/** The driver's phone reports where the taxi is; the backend takes one report a second. */
async function reportPosition(request: APIRequestContext, token: string, at: { latitude: number; longitude: number }): Promise<void> {
  // Sending is repeated until the answer is 200, so a report that comes too soon after the last
  // one is tried again. If no 200 comes before the poll's timeout, the test fails.
  await expect
    .poll(async () => (await request.post('/api/driver/location', { headers: { Authorization: `Bearer ${token}` }, data: { ...at, heading: 200, status: 'online' } })).status())
    .toBe(200);
}

/** The browser has no share sheet until the test gives it one that records what it was handed. */
async function withoutShareSheet(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before the first one. `configurable` has to be true, or `giveShareSheet` could not define the
  // property again later.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true, writable: true });
  });
}

async function giveShareSheet(page: Page): Promise<void> {
  // This changes only the document that is loaded now. A reload would bring back the undefined
  // `share` and lose the recorded links, so call it after signing in and read `sharedLinks` before
  // navigating again.
  await page.evaluate(() => {
    const shared: unknown[] = [];
    (window as unknown as { sharedLinks: unknown[] }).sharedLinks = shared;
    // The function is async because the real `navigator.share` returns a promise. It pushes into
    // the same array that `window.sharedLinks` holds, which is how the test reads the calls back.
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true, writable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true, writable: true });
  });
}

/** A driver of this test on the way to a new customer's pickup at `spot`; the trip's id and both accounts. */
async function rideOnTheWay(request: APIRequestContext, spot: { latitude: number; longitude: number }, requestId: string) {
  const rider = await registerRider(request);
  const driverAccount = await registerDriver(request);
  const customerToken = await apiToken(request, 'customer', rider.phone, rider.password);
  const driverToken = await apiToken(request, 'driver', driverAccount.phone, driverAccount.password);
  // The driver is placed near the pickup before the booking goes out, just under half a kilometre
  // away. For the English town, 39.8756 and 20.0053 become 39.8786 and 20.0093.
  await reportPosition(request, driverToken, { latitude: spot.latitude + 0.003, longitude: spot.longitude + 0.004 });
  const booked = await api(request, customerToken, '/api/customer/bookings', {
    request_id: requestId,
    pickup: 'Bulevardi Shën Gjergji',
    destination: 'Pazari i Vjetër',
    pickup_lat: spot.latitude,
    pickup_lng: spot.longitude,
    destination_lat: spot.latitude - 0.002,
    destination_lng: spot.longitude - 0.007,
    category: 'Tavelo',
    payment_method: 'cash',
  });
  const tripId = String(booked.trip_id);
  await api(request, driverToken, `/api/driver/trips/${tripId}/accept`);
  // The trip is already at this stage before a browser opens, so the customer's page starts with a
  // ride under way and the test needs no driver screen.
  await api(request, driverToken, `/api/driver/trips/${tripId}/status`, { status: 'driver_arriving' });
  return { tripId, rider, customerToken, driverToken };
}

test('the customer shares the ride; a second browser follows the taxi live until the ride ends', async ({ browser, request, pageErrors }, info) => {
  test.setTimeout(120_000);
  // The trip is moved on through the API faster than the screens ask for its route, which then has none.
  pageErrors.allow(/status of 409 .*\/api\/(customer|driver)\/trips\/\d+\/live-route\)/);
  const rider = await registerRider(request);
  const driverAccount = await registerDriver(request);
  const customerToken = await apiToken(request, 'customer', rider.phone, rider.password);
  const driverToken = await apiToken(request, 'driver', driverAccount.phone, driverAccount.password);
  // The viewer's map is later compared with exactly this position, so nothing may report another
  // one before that check.
  await reportPosition(request, driverToken, taxiAt[0]);

  // The time keeps the request id different from run to run, and the last digit keeps it apart
  // from the next test's id.
  const booked = await api(request, customerToken, '/api/customer/bookings', {
    request_id: `app-${Date.now()}000-7`,
    pickup: 'Bulevardi Shën Gjergji',
    destination: 'Pazari i Vjetër',
    pickup_lat: berat.latitude,
    pickup_lng: berat.longitude,
    destination_lat: 40.7021,
    destination_lng: 19.9441,
    category: 'Tavelo',
    payment_method: 'cash',
  });
  const tripId = String(booked.trip_id);
  await api(request, driverToken, `/api/driver/trips/${tripId}/accept`);
  await api(request, driverToken, `/api/driver/trips/${tripId}/status`, { status: 'driver_arriving' });

  const customerContext = await locatedContext(browser, berat);
  await customerContext.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  const customer = await customerContext.newPage();
  // This has to come before signing in, which loads the app; a page that is already loaded would
  // keep its own `share`.
  await withoutShareSheet(customer);
  await signInAs(customer, 'customer', rider.phone, rider.password);
  const sheet = customer.getByRole('region', { name: 'Udhëtimi yt' });
  const shareButton = sheet.getByRole('button', { name: 'Ndaj udhëtimin' });
  await expect(shareButton).toBeVisible();

  // No share sheet in this browser: the link is copied, and the app says so.
  const made = customer.waitForResponse((r) => r.url().endsWith(`/api/customer/trips/${tripId}/share`) && r.request().method() === 'POST');
  // The wait for the reply is set up before the click, since a quick answer could otherwise pass
  // unseen. It is awaited only afterwards; awaiting it first would hang, as nothing would have
  // sent the request.
  await shareButton.click();
  const { url } = (await (await made).json()) as { url: string };
  expect(url).toMatch(/\/t\/[A-Za-z0-9_-]{43}$/);
  await expect(customer.getByText('Lidhja u kopjua.')).toBeVisible();
  // The clipboard is compared with the link in the backend's reply, so a copy that was cut short
  // or had text added would fail.
  expect(await customer.evaluate(() => navigator.clipboard.readText())).toBe(url);
  await expect(sheet.getByText('Udhëtimi po ndahet me lidhje.')).toBeVisible();
  await customer.screenshot({ path: info.outputPath('customer-sharing-sq.png') });

  // With a share sheet, the same link goes to it: a second tap makes no second link.
  await giveShareSheet(customer);
  await shareButton.click();
  // The list must hold exactly one entry equal to the first link, which rules out both a new link
  // and a double call. It is polled because the click returns before the app has necessarily
  // called `share`.
  await expect.poll(() => customer.evaluate(() => (window as unknown as { sharedLinks: { url: string }[] }).sharedLinks.map((l) => l.url))).toEqual([url]);

  // A new context has none of the customer's cookies or storage, so the page must work from the
  // link alone. Its locale decides which language the texts below are expected in.
  const viewerContext = await browser.newContext({ locale: 'en-GB' });
  const viewer = await viewerContext.newPage();
  await viewer.goto(url);
  await expect(viewer.getByRole('heading', { name: 'Live ride' })).toBeVisible();
  await expect(viewer.getByText('The taxi is on its way to the pickup.')).toBeVisible();
  await expect(viewer.getByText('Škoda Octavia')).toBeVisible();
  // The expected plate is built from the last three digits of the driver's phone number: a number
  // ending in 482 gives AB482CD. That ties the page to this driver and not to just any Škoda.
  await expect(viewer.getByText(`AB${driverAccount.phone.slice(-3)}CD`)).toBeVisible();
  await expect(viewer.getByText('Shofer', { exact: true })).toBeVisible();
  await expect(viewer.getByText('Pazari i Vjetër')).toBeVisible();
  // Only the start of the text is fixed, as the time depends on when the test runs: both 9:05 and
  // 14:32 fit.
  await expect(viewer.locator('#arrival')).toHaveText(/^\d{1,2}:\d{2}/);
  const map = viewer.getByRole('img', { name: 'Map of the ride' });
  // The attribute must carry the coordinate unrounded, since it is compared with the number's own
  // text, "19.9565".
  await expect(map).toHaveAttribute('data-taxi-lng', String(taxiAt[0].longitude));
  // The checks for what must be absent come after those for what is shown; on a page still empty
  // they would pass without proving anything.
  await expect(viewer.locator('body')).not.toContainText(driverAccount.phone);
  await expect(viewer.locator('body')).not.toContainText(rider.phone);
  await viewer.screenshot({ path: info.outputPath('shared-page-en.png') });

  // The taxi moves: the page follows within a few seconds, without a reload.
  await reportPosition(request, driverToken, taxiAt[1]);
  await expect(map).toHaveAttribute('data-taxi-lng', String(taxiAt[1].longitude));
  await expect(map).toHaveAttribute('data-taxi-lat', String(taxiAt[1].latitude));

  // The same link in an Albanian browser.
  const albanian = await (await browser.newContext({ locale: 'sq-AL' })).newPage();
  await albanian.goto(url);
  await expect(albanian.getByRole('heading', { name: 'Udhëtimi në kohë reale' })).toBeVisible();
  await expect(albanian.getByRole('img', { name: 'Harta e udhëtimit' })).toHaveAttribute('data-taxi-lng', String(taxiAt[1].longitude));
  await albanian.screenshot({ path: info.outputPath('shared-page-sq.png') });

  // The statuses are sent one by one in the order of a real ride. The viewer's page is not touched
  // meanwhile and has to find out by itself that the ride is over.
  for (const status of ['driver_arrived', 'in_progress', 'completed']) {
    await api(request, driverToken, `/api/driver/trips/${tripId}/status`, { status });
  }
  await expect(viewer.getByText('The ride has ended.')).toBeVisible();
  await expect(viewer.getByText('Škoda Octavia')).toHaveCount(0);
  await expect(viewer.getByRole('img')).toHaveCount(0);
  await viewer.screenshot({ path: info.outputPath('shared-page-ended-en.png') });
  // The open page could merely have hidden the details. Loading it afresh shows that the link
  // itself now gives only the ended ride, without the destination.
  await viewer.reload();
  await expect(viewer.getByText('The ride has ended.')).toBeVisible();
  await expect(viewer.locator('body')).not.toContainText('Pazari i Vjetër');
  // Payment comes after the page checks, so these show that `completed` alone ends the shared
  // page.
  await api(request, driverToken, `/api/driver/trips/${tripId}/payment/cash`);
});

test('the customer stops sharing and the link opens nothing any more', async ({ browser, request, pageErrors }) => {
  test.setTimeout(90_000);
  pageErrors.allow(/status of 409 .*\/api\/(customer|driver)\/trips\/\d+\/live-route\)/);
  // The viewer's page asks once more after the link has stopped, and hears that it is gone.
  pageErrors.allow(/status of 404 .*\/t\/[A-Za-z0-9_-]{43}(\/state)?\)?/);
  const rider = await registerRider(request);
  const driverAccount = await registerDriver(request);
  const customerToken = await apiToken(request, 'customer', rider.phone, rider.password);
  const driverToken = await apiToken(request, 'driver', driverAccount.phone, driverAccount.password);
  const spot = { latitude: 40.9419, longitude: 19.705 };
  // Here the driver stands on the pickup point itself; this test never looks at the taxi's
  // position.
  await reportPosition(request, driverToken, spot);
  const booked = await api(request, customerToken, '/api/customer/bookings', {
    request_id: `app-${Date.now()}000-8`,
    pickup: 'Lushnjë',
    destination: 'Stacioni i trenit',
    pickup_lat: spot.latitude,
    pickup_lng: spot.longitude,
    destination_lat: spot.latitude - 0.01,
    destination_lng: spot.longitude - 0.01,
    category: 'Tavelo',
    payment_method: 'cash',
  });
  const tripId = String(booked.trip_id);
  // The ride stays at this stage: no status follows, so sharing is tried right after acceptance
  // and the cancelling at the end starts from there.
  await api(request, driverToken, `/api/driver/trips/${tripId}/accept`);

  const customerContext = await locatedContext(browser, spot);
  await customerContext.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  const customer = await customerContext.newPage();
  await withoutShareSheet(customer);
  await signInAs(customer, 'customer', rider.phone, rider.password);
  const sheet = customer.getByRole('region', { name: 'Udhëtimi yt' });
  const made = customer.waitForResponse((r) => r.url().endsWith(`/api/customer/trips/${tripId}/share`) && r.request().method() === 'POST');
  await sheet.getByRole('button', { name: 'Ndaj udhëtimin' }).click();
  const { url } = (await (await made).json()) as { url: string };

  const viewer = await (await browser.newContext({ locale: 'it-IT' })).newPage();
  // The viewer must have the ride open before the sharing stops, because the test is about a page
  // that is already watching.
  await viewer.goto(url);
  await expect(viewer.getByRole('heading', { name: 'Corsa in diretta' })).toBeVisible();

  await sheet.getByRole('button', { name: 'Ndalo ndarjen' }).click();
  await expect(customer.getByText('Ndarja e udhëtimit u ndal.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Ndalo ndarjen' })).toHaveCount(0);
  // There is no reload before this check, so the open page has to learn by itself that the link is
  // dead and then take the pickup's name away.
  await expect(viewer.getByText('Questo link non è più attivo.')).toBeVisible();
  await expect(viewer.getByText('Lushnjë')).toHaveCount(0);

  await api(request, customerToken, `/api/customer/trips/${tripId}/cancel`);
});

test.describe('sharing in every language', () => {
  // Each language's customer books in a town of its own (Sarandë, Kukës, Përmet), so that each is offered to that test's driver alone.
  const towns = { en: { latitude: 39.8756, longitude: 20.0053 }, de: { latitude: 42.0769, longitude: 20.4219 }, it: { latitude: 40.2336, longitude: 20.3517 } } as const;

  // The tests are created while the file loads, one for each language. A language added to the
  // walk also needs a town above, and an entry in the locale and ended-ride texts below.
  for (const language of walkLanguages) {
    test(`${language}: the trip sheet while sharing, the shared page and its end`, async ({ browser, request, pageErrors }, info) => {
      test.setTimeout(120_000);
      pageErrors.allow(/status of 409 .*\/api\/(customer|driver)\/trips\/\d+\/live-route\)/);
      // The Albanian text is the key for looking up each translation, so the calls below name the
      // texts in Albanian whatever the language.
      const t = (albanian: string) => say(language, albanian);
      const town = towns[language];
      const { tripId, rider, driverToken } = await rideOnTheWay(request, town, `app-${Date.now()}000-${language}`);
      // This test's own names: the driver's, the places typed and the town the customer stands in.
      const ownTexts = ['Shofer Prova', 'Pazari i Vjetër', 'Shofer', 'Sarandë', 'Kukës', 'Përmet'];

      const customerContext = await locatedContext(browser, town);
      await customerContext.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
      const customer = await customerContext.newPage();
      await withoutShareSheet(customer);
      // The sign-in is done step by step here because the language is chosen first; the field
      // labels after it are already looked up in that language.
      await openSignIn(customer);
      await customer.getByRole('button', { name: languageLabel[language] }).click();
      await fill(customer, t('Telefoni'), rider.phone);
      await fill(customer, t('Fjalëkalimi'), rider.password);
      await customer.getByRole('button', { name: t('Hyr'), exact: true }).click();
      const sheet = customer.getByRole('region', { name: t('Udhëtimi yt') });
      const made = customer.waitForResponse((r) => r.url().endsWith(`/api/customer/trips/${tripId}/share`) && r.request().method() === 'POST');
      await sheet.getByRole('button', { name: t('Ndaj udhëtimin') }).click();
      const { url } = (await (await made).json()) as { url: string };
      await expect(customer.getByText(t('Lidhja u kopjua.'))).toBeVisible();
      await sheet.getByRole('button', { name: t('Ndalo ndarjen') }).scrollIntoViewIfNeeded();
      await checkScreen(customer, info, `${language}-trip-sharing`, { alsoAllowed: ownTexts });

      // No language is chosen on the shared page, so the browser's locale has to lead to the right
      // one.
      const viewer = await (await browser.newContext({ locale: { en: 'en-US', de: 'de-DE', it: 'it-IT' }[language] })).newPage();
      await viewer.goto(url);
      // Any digit will do: this only waits until the map has a taxi position, so that the screen
      // is checked with the ride's data on it.
      await expect(viewer.getByRole('img')).toHaveAttribute('data-taxi-lat', /\d/);
      await checkScreen(viewer, info, `${language}-shared-page`, { alsoAllowed: ownTexts });

      for (const status of ['driver_arrived', 'in_progress', 'completed']) {
        await api(request, driverToken, `/api/driver/trips/${tripId}/status`, { status });
      }
      // Waiting for the closing text keeps the next check from catching the page while it still
      // shows the ride.
      await expect(viewer.getByRole('status')).toHaveText({ en: 'The ride has ended.', de: 'Die Fahrt ist beendet.', it: 'La corsa è terminata.' }[language]);
      // Unlike the two checks before it, this one is given no names to allow, as the ended page
      // has no ride details left to show.
      await checkScreen(viewer, info, `${language}-shared-page-ended`);
      await api(request, driverToken, `/api/driver/trips/${tripId}/payment/cash`);
    });
  }
});
