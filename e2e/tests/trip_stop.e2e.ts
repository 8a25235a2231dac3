/*
 * Takes a ride with a stop on the way through the real screens of both driver and customer, once
 * in Albanian and once in English. The driver has to be online before the customer books, and each
 * button the driver presses must bring up its stage before the next is pressed. The customer's
 * sheet is checked alongside, first heading for the stop and then for the destination. API calls
 * only create the accounts, work out the expected prices and read the finished ride's record.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { fill, openSignIn } from '../support/app';
import { apiToken, locatedContext, registerDriver, registerRider } from '../support/driver';
import { languageLabel, say } from '../support/language_walk';

// Each language's ride runs far from where the other tests book, and from the other language's, so its driver is
// offered that ride alone.
const rides = {
  sq: {
    customer: { latitude: 41.1125, longitude: 20.0822 }, // Elbasan
    driver: { latitude: 41.1152, longitude: 20.0861 },
    stop: { query: 'Cërrik', name: /Cërrik/, lat: 41.03167, lng: 19.97583 },
    destination: { query: 'Peqin', name: /Peqin/, lat: 41.04611, lng: 19.75111 },
  },
  en: {
    customer: { latitude: 41.04611, longitude: 19.75111 }, // Peqin
    driver: { latitude: 41.0488, longitude: 19.755 },
    stop: { query: 'Rrogozhin', name: /Rrogozhin/, lat: 41.07639, lng: 19.66528 },
    destination: { query: 'Kavaj', name: /Kavaj/, lat: 41.18556, lng: 19.55694 },
  },
} as const;
/**
 * The languages come from the keys of `rides`, so adding a ride there also adds its test.
 */
type Language = keyof typeof rides;

/** A text as the app shows it in the language. */
const textIn =
  (language: Language) =>
  (albanian: string): string =>
    language === 'sq' ? albanian : say(language, albanian);

/** A text with a number in its `{}`, as a pattern. */
const withNumber = (text: string): RegExp => new RegExp(text.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace('{}', '\\d+'));

/**
 * Signs in through the form and returns only once the home tab shows, so callers can use the app
 * straight away. The language is switched before any label is looked up, because the labels after
 * that are in the chosen one; Albanian needs no switch.
 */
async function signInAs(page: Page, language: Language, role: 'customer' | 'driver', phone: string, password: string): Promise<void> {
  const t = textIn(language);
  await openSignIn(page);
  if (language !== 'sq') await page.getByRole('button', { name: languageLabel[language] }).click();
  // Only the driver's role is picked; for a customer the form is left as it opens.
  if (role === 'driver') await page.getByRole('radio', { name: t('Shofer') }).click();
  await fill(page, t('Telefoni'), phone);
  await fill(page, t('Fjalëkalimi'), password);
  await page.getByRole('button', { name: t('Hyr'), exact: true }).click();
  await expect(page.getByRole('tab', { name: t('Kryefaqja') })).toBeVisible();
}

async function goOnline(page: Page, t: (albanian: string) => string): Promise<void> {
  await page.getByRole('switch', { name: 'Online' }).click();
  // The notice may carry either dialog role, so both are accepted.
  const notice = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await notice.getByRole('button', { name: t('Vazhdo') }).click();
  await expect(page.getByText(t('Je online'), { exact: true })).toBeVisible();
}

/** Picks a place from the planner's results for the field just typed into. */
async function pick(page: Page, t: (albanian: string) => string, field: string, query: string, place: RegExp): Promise<void> {
  // `field` is the Albanian label and is translated here, while `query` is typed as it stands.
  await page.getByRole('textbox', { name: t(field) }).fill(query);
  // The result list has the same name whichever field is being filled, so the stop is picked from
  // the list called after the destination. Several results may match the pattern, and the first is
  // taken.
  await page.getByRole('list', { name: t('Ku do të shkosh?') }).getByRole('button', { name: place }).first().click();
}

test.describe('a ride with a stop on the way', () => {
  test.setTimeout(150_000);

  // `Object.keys` is typed as plain strings, hence the cast back to the languages.
  for (const language of Object.keys(rides) as Language[]) {
    test(`${language}: booked with the stop, driven through "Te ndalesa" then "Drejt destinacionit", the customer seeing the stop`, async ({
      browser,
      request,
    }, info) => {
      const t = textIn(language);
      const ride = rides[language];
      const shot = (page: Page, name: string) => page.screenshot({ path: info.outputPath(`${language}-${name}.png`) });
      const rider = await registerRider(request);
      const driverAccount = await registerDriver(request);
      const driverContext = await locatedContext(browser, ride.driver);
      const customerContext = await locatedContext(browser, ride.customer);
      const driver = await driverContext.newPage();
      const customer = await customerContext.newPage();

      await signInAs(driver, language, 'driver', driverAccount.phone, driverAccount.password);
      // The driver goes online before the customer signs in, so there is someone to offer the ride
      // to when it is booked.
      await goOnline(driver, t);
      await signInAs(customer, language, 'customer', rider.phone, rider.password);

      // The planner: a stop first, then the destination; the price covers the way through the stop.
      await customer.getByRole('button', { name: new RegExp(`^${t('Destinacioni')} `) }).click();
      await customer.getByRole('button', { name: t('Shto ndalesë') }).click();
      const stopField = customer.getByRole('textbox', { name: t('Ndalesa gjatë rrugës') });
      await expect(stopField).toBeFocused();
      await pick(customer, t, 'Ndalesa gjatë rrugës', ride.stop.query, ride.stop.name);
      await expect(stopField).toHaveValue(ride.stop.name);
      // Picking the stop must move the focus on to the destination, so the customer can go on
      // typing without a tap.
      await expect(customer.getByRole('textbox', { name: t('Ku do të shkosh?') })).toBeFocused();
      await shot(customer, 'planner-stop');
      await pick(customer, t, 'Ku do të shkosh?', ride.destination.query, ride.destination.name);
      // Picking the destination closes the planner by itself; no button is pressed for it.
      await expect(customer.getByRole('heading', { name: t('Planifiko udhëtimin') })).toHaveCount(0);
      const taxi = customer.getByRole('radio', { name: /^Taxi / });
      await expect(taxi).toContainText(/\d+ L$/);

      const customerToken = await apiToken(request, 'customer', rider.phone, rider.password);
      // Asks the backend for the price of the same journey, with or without the stop. The
      // coordinates in `rides` have to match those of the places picked in the planner, since the
      // price shown is compared exactly.
      const estimate = async (withStop: boolean): Promise<number> => {
        const data = {
          pickup_lat: ride.customer.latitude,
          pickup_lng: ride.customer.longitude,
          destination_lat: ride.destination.lat,
          destination_lng: ride.destination.lng,
          ...(withStop ? { stop_lat: ride.stop.lat, stop_lng: ride.stop.lng } : {}),
        };
        const reply = await request.post('/api/customer/fare-estimate', { headers: { Authorization: `Bearer ${customerToken}` }, data });
        return ((await reply.json()) as { fares: { Tavelo: { total: number } } }).fares.Tavelo.total;
      };
      // Takes the number at the end of the text: "850 L" gives 850. If there is no price, the
      // match is missing, the result is NaN and the comparison below fails.
      const shownPrice = Number(/(\d+) L$/.exec((await taxi.textContent()) ?? '')?.[1]);
      expect(shownPrice).toBe(await estimate(true));
      // A price that left the stop out would equal this lower estimate, so the check shows that
      // the detour is really paid for.
      expect(shownPrice).toBeGreaterThan(await estimate(false));

      await customer.getByRole('button', { name: t('Kërko një taksi') }).click();
      const sheet = customer.getByRole('region', { name: t('Udhëtimi yt') });
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText(`${t('Ndalesa')}: `);
      await expect(sheet).toContainText(ride.stop.name);

      // The driver sees the stop on the request, and goes through the stages.
      const card = driver.getByRole('article', { name: t('Kërkesë e re') });
      // The request has to travel from the customer's booking to the driver's screen, so it gets
      // more time than the default.
      await expect(card).toBeVisible({ timeout: 20_000 });
      await expect(card).toContainText(rider.name);
      await expect(card).toContainText(ride.stop.name);
      await card.getByRole('button', { name: t('Prano udhëtimin') }).click();

      const trip = driver.locator('.trip-card');
      await expect(trip).toContainText(`${t('Ndalesa')}: `);
      // Each pair is a button and the stage it leads to. With a stop on the ride, starting it
      // leads to "Te ndalesa" and not yet to "Në udhëtim".
      for (const [button, label] of [
        ['Nisu drejt klientit', 'Drejt klientit'],
        ['Mbërrita', 'Te klienti'],
        ['Nis udhëtimin', 'Te ndalesa'],
      ] as const) {
        await trip.getByRole('button', { name: t(button), exact: true }).click();
        await expect(trip.getByText(t(label), { exact: true })).toBeVisible();
      }

      // Navigation heads for the stop first; so does the customer's live route.
      await trip.getByRole('button', { name: t('Navigo te ndalesa') }).click();
      // Other elements may have the status role too, so the navigation panel is found by its text.
      const toStop = driver.getByRole('status').filter({ hasText: t('Te ndalesa') });
      await expect(toStop).toContainText(ride.stop.name);
      // The distance needs exactly one decimal, as in "9 min · 7.4 km".
      await expect(toStop).toContainText(/\d+ min · \d+\.\d km/);
      await shot(driver, 'driver-to-stop');
      // `withNumber` turns "Ndalesa: rreth {} min" into a pattern with `\d+` in place of the
      // braces, so "Ndalesa: rreth 9 min" fits. It escapes the other special characters but leaves
      // the braces alone, or they could not be found and replaced.
      await expect(sheet).toContainText(withNumber(t('Ndalesa: rreth {} min')), { timeout: 20_000 });
      await shot(customer, 'customer-to-stop');
      await toStop.getByRole('button', { name: t('Mbyll') }).click();

      // Reaching the stop is a step of its own: only after it does the stage become "Në udhëtim",
      // with the stop marked as done and navigation offered to the destination.
      await trip.getByRole('button', { name: t('Mbërrita te ndalesa') }).click();
      await expect(trip.getByText(t('Në udhëtim'), { exact: true })).toBeVisible();
      await expect(trip).toContainText(`${t('Ndalesa e kryer')}: `);
      await trip.getByRole('button', { name: t('Navigo te destinacioni') }).click();
      const toDestination = driver.getByRole('status').filter({ hasText: t('Drejt destinacionit') });
      await expect(toDestination).toContainText(ride.destination.name);
      await shot(driver, 'driver-to-destination');
      // The customer's page gets no input here; it has to follow the driver's step by itself.
      await expect(sheet).toContainText(`${t('Ndalesa e kryer')}: `);
      await expect(sheet).toContainText(withNumber(t('Destinacioni: rreth {} min')), { timeout: 20_000 });
      await shot(customer, 'customer-to-destination');
      await toDestination.getByRole('button', { name: t('Mbyll') }).click();

      await trip.getByRole('button', { name: t('Përfundo udhëtimin') }).click();
      await expect(trip.getByText(t('I përfunduar'), { exact: true })).toBeVisible();
      await trip.getByRole('button', { name: t('Konfirmo pagesën cash') }).click();
      // The ride leaves the customer's screen after the driver has confirmed the cash, so that
      // step must come before this check.
      await expect(customer.getByRole('heading', { name: t('Udhëtimi yt'), exact: true })).toHaveCount(0);

      // The ride's record keeps the stop and when it was reached.
      const [done] = (await (await request.get('/api/customer/trips', { headers: { Authorization: `Bearer ${customerToken}` } })).json()) as {
        status: string;
        stop: string;
        stop_reached_at: string | null;
      }[];
      // `expect.any(String)` does not accept null, so the record must really hold a time for the
      // stop.
      expect(done).toMatchObject({ status: 'completed', stop: expect.stringMatching(ride.stop.name), stop_reached_at: expect.any(String) });

      await driverContext.close();
      await customerContext.close();
    });
  }
});
