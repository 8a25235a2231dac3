import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { fill, openSignIn, uniquePhone } from '../support/app';
import { checkScreen, languageLabel, say, walkLanguages, type ScreenCheck, type WalkLanguage } from '../support/language_walk';

/**
 * One step of the walk: how to reach a screen from the one before, and how to leave it. Each new screen
 * is one more row.
 */
interface WalkStep extends ScreenCheck {
  name: string;
  open: (page: Page, t: (albanian: string) => string) => Promise<void>;
  close?: (page: Page, t: (albanian: string) => string) => Promise<void>;
}

// Far from Tirana, where the other tests book. The customers stand in Durrës; each language's driver in a town
// of its own, so a driver is offered only the ride its own walk books there.
const DURRES = { latitude: 41.3233, longitude: 19.4414 };
const driverTown: Record<WalkLanguage, { latitude: number; longitude: number }> = {
  en: { latitude: 42.0683, longitude: 19.5126 },
  de: { latitude: 40.4667, longitude: 19.4897 },
  it: { latitude: 40.6186, longitude: 20.7808 },
};

const signInSteps: WalkStep[] = [
  { name: 'sign-in', open: async () => undefined },
  {
    name: 'customer-registration',
    open: async (page, t) => page.getByRole('button', { name: t('Regjistrohu si klient') }).click(),
    close: async (page, t) => page.getByRole('button', { name: t('Kam llogari') }).click(),
  },
  {
    name: 'driver-sign-in',
    open: async (page, t) => page.getByRole('radio', { name: t('Shofer') }).click(),
  },
  {
    name: 'driver-registration',
    open: async (page, t) => page.getByRole('button', { name: t('Regjistrohu si shofer') }).click(),
    close: async (page, t) => {
      await page.getByRole('button', { name: t('Kam llogari') }).click();
      await page.getByRole('radio', { name: t('Klient') }).click();
    },
  },
  {
    name: 'password-recovery',
    keepsAlbanian: true,
    open: async (page, t) => page.getByRole('button', { name: t('Kam harruar fjalëkalimin') }).click(),
    close: async (page) => page.getByRole('button', { name: 'Kthehu' }).first().click(),
  },
];

const customerSteps: WalkStep[] = [
  { name: 'customer-home', open: async (page, t) => expect(page.getByRole('tab', { name: t('Kryefaqja') })).toBeVisible() },
  {
    name: 'ride-planner',
    open: async (page, t) => {
      await page.getByRole('button', { name: new RegExp(`^${t('Destinacioni')} `) }).click();
      await expect(page.getByRole('heading', { name: t('Planifiko udhëtimin') })).toBeVisible();
    },
  },
  {
    name: 'no-address-found',
    open: async (page, t) => {
      await page.getByRole('textbox', { name: t('Ku do të shkosh?') }).fill('Qqqxyzw');
      await expect(page.getByRole('status')).toHaveText(t('Nuk u gjet adresë. Provo një emër tjetër.'));
    },
  },
  {
    name: 'pickup-on-map',
    open: async (page, t) => {
      await page.getByRole('textbox', { name: t('Vendos nisjen') }).click();
      await page.getByRole('button', { name: t('Zgjidh vendin në hartë') }).click();
      await expect(page.getByText(t('Lëviz hartën për të zgjedhur nisjen.'))).toBeVisible();
    },
    close: async (page, t) => {
      await page.getByRole('button', { name: t('Konfirmo vendin') }).click();
      await expect(page.getByRole('heading', { name: t('Planifiko udhëtimin') })).toBeVisible();
    },
  },
  {
    name: 'planner-later',
    open: async (page, t) => {
      await page.getByRole('radio', { name: t('Më vonë') }).click();
      await expect(page.getByLabel(t('Dita dhe ora e udhëtimit'))).toBeVisible();
    },
    close: async (page, t) => {
      await page.getByRole('radio', { name: t('Tani') }).click();
      await expect(page.getByLabel(t('Dita dhe ora e udhëtimit'))).toHaveCount(0);
    },
  },
  {
    name: 'planner-stop',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('Shto ndalesë') }).click();
      await expect(page.getByRole('textbox', { name: t('Ndalesa gjatë rrugës') })).toBeFocused();
    },
    close: async (page, t) => {
      await page.getByRole('button', { name: t('Hiq ndalesën') }).click();
      await expect(page.getByRole('textbox', { name: t('Ndalesa gjatë rrugës') })).toHaveCount(0);
    },
  },
  {
    name: 'search-results',
    open: async (page, t) => {
      await page.getByRole('textbox', { name: t('Ku do të shkosh?') }).fill('Durr');
      await expect(page.getByRole('list', { name: t('Ku do të shkosh?') }).getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'booking-sheet',
    open: async (page, t) => {
      await page.getByRole('list', { name: t('Ku do të shkosh?') }).getByRole('button').first().click();
      await expect(page.getByRole('radiogroup', { name: t('Zgjidh udhëtimin') })).toBeVisible();
      await expect(page.getByRole('radio').first()).toContainText(/\d/);
    },
  },
  {
    name: 'payment-sheet',
    open: async (page, t) => page.getByRole('button', { name: t('Pagesa cash') }).click(),
    close: async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    },
  },
  {
    name: 'trip-sheet',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('Kërko një taksi') }).click();
      await expect(page.getByRole('heading', { name: t('Udhëtimi yt') })).toBeVisible();
    },
    close: async (page, t) => {
      await page.getByRole('button', { name: t('Anulo udhëtimin') }).click();
      await expect(page.getByRole('heading', { name: t('Zgjidh udhëtimin') })).toBeVisible();
    },
  },
  { name: 'services-tab', open: async (page, t) => page.getByRole('tab', { name: t('Shërbime') }).click() },
  {
    name: 'roadside-help',
    keepsAlbanian: true,
    open: async (page, t) => page.getByRole('button', { name: new RegExp(`^${t('Service')}`) }).first().click(),
    close: async (page) => page.getByRole('tab', { name: 'Kryefaqja' }).first().click(),
  },
  {
    name: 'international-rides',
    keepsAlbanian: true,
    open: async (page, t) => {
      await page.getByRole('tab', { name: t('Shërbime') }).click();
      await page.getByRole('button', { name: new RegExp(`^${t('Taksi ndërkombëtare')}`) }).first().click();
    },
    close: async (page) => page.getByRole('button', { name: 'Kthehu' }).first().click(),
  },
  {
    // With the ride for later booked before the walk.
    name: 'activity-tab',
    open: async (page, t) => {
      await page.getByRole('tab', { name: t('Aktiviteti') }).click();
      await expect(page.getByRole('region', { name: t('Udhëtimet e planifikuara') }).getByRole('listitem')).toHaveCount(1);
    },
  },
  {
    name: 'scheduled-ride-cancel',
    open: async (page, t) => {
      await page.getByRole('region', { name: t('Udhëtimet e planifikuara') }).getByRole('button', { name: t('Anulo') }).click();
      await expect(page.getByRole('alertdialog')).toContainText(t('Anulimi është falas deri një orë para udhëtimit.'));
    },
    close: async (page, t) => page.getByRole('alertdialog').getByRole('button', { name: t('Mbaje') }).click(),
  },
  { name: 'account-tab', open: async (page, t) => page.getByRole('tab', { name: t('Llogaria') }).click() },
  {
    name: 'trusted-contacts',
    open: async (page, t) => {
      await page.getByRole('button', { name: new RegExp(`^${t('Kontaktet e besuara')}`) }).click();
      await expect(page.getByText(t('Nuk ke kontakte të besuara'))).toBeVisible();
    },
    close: async (page, t) => page.getByRole('button', { name: t('Kthehu') }).click(),
  },
  {
    name: 'start-pin-settings',
    open: async (page, t) => {
      await page.getByRole('button', { name: new RegExp(`^${t('Kodi i nisjes')}`) }).click();
      await expect(page.getByRole('switch', { name: t('Kod në çdo udhëtim') })).toBeEnabled();
    },
    close: async (page, t) => page.getByRole('button', { name: t('Kthehu') }).click(),
  },
  {
    name: 'trip-history',
    open: async (page, t) => {
      await page.getByRole('button', { name: new RegExp(t('Udhëtimet e mia')) }).click();
      await expect(page.getByRole('heading', { name: t('Udhëtimet e mia'), level: 1 })).toBeVisible();
    },
  },
  {
    // The ride the trip sheet's step cancelled.
    name: 'ride-detail',
    open: async (page, t) => {
      await page.locator('.ride-row-button').first().click();
      await expect(page.getByText(t('Detajet e udhëtimit'), { exact: true })).toBeVisible();
    },
    close: async (page, t) => {
      await page.getByRole('button', { name: t('Kthehu') }).last().click();
      await page.getByRole('button', { name: t('Kthehu') }).last().click();
    },
  },
];

/** The driver's main action on the trip card, in view on a 412×915 phone without scrolling. */
async function pressMainAction(page: Page, label: string): Promise<void> {
  const button = page.getByRole('button', { name: label, exact: true });
  await expect(button).toBeVisible();
  const box = (await button.boundingBox())!;
  const tabs = await page.getByRole('tablist').boundingBox();
  expect(box.y + box.height, `${label} below the fold`).toBeLessThanOrEqual(tabs?.y ?? page.viewportSize()!.height);
  await button.click();
}

/** A ride booked at the driver's corner, by a customer of the walk's own, so the driver is offered it. */
function tripSteps(book: () => Promise<void>): WalkStep[] {
  const stage = (name: string, button: string, label: string): WalkStep => ({
    name,
    open: async (page, t) => {
      await pressMainAction(page, t(button));
      await expect(page.getByText(t(label), { exact: true }).first()).toBeVisible();
    },
  });
  return [
    {
      name: 'driver-offer',
      open: async (page, t) => {
        await book();
        await expect(page.getByRole('article', { name: t('Kërkesë e re') })).toBeVisible({ timeout: 30_000 });
      },
    },
    {
      name: 'driver-trip-accepted',
      open: async (page, t) => {
        await page.getByRole('article', { name: t('Kërkesë e re') }).getByRole('button', { name: t('Prano udhëtimin') }).click();
        await expect(page.getByText(t('Udhëtimi u pranua'), { exact: true })).toBeVisible();
      },
    },
    stage('driver-trip-arriving', 'Nisu drejt klientit', 'Drejt klientit'),
    {
      name: 'driver-navigation',
      open: async (page, t) => page.getByRole('button', { name: t('Navigo te klienti') }).click(),
      close: async (page, t) => page.getByRole('status').filter({ hasText: t('Drejt klientit') }).getByRole('button', { name: t('Mbyll') }).click(),
    },
    stage('driver-trip-arrived', 'Mbërrita', 'Te klienti'),
    stage('driver-trip-under-way', 'Nis udhëtimin', 'Në udhëtim'),
    stage('driver-trip-completed', 'Përfundo udhëtimin', 'I përfunduar'),
    {
      name: 'driver-cash-confirmed',
      open: async (page, t) => {
        await pressMainAction(page, t('Konfirmo pagesën cash'));
        await expect(page.getByText(t('Pagesa u konfirmua.'))).toBeVisible();
      },
    },
  ];
}

const driverSteps: WalkStep[] = [
  { name: 'driver-home', open: async (page, t) => expect(page.getByText(t('Je offline'), { exact: true })).toBeVisible() },
  {
    name: 'location-notice',
    open: async (page) => page.getByRole('switch').first().click(),
    close: async (page, t) => {
      await page.getByRole('alertdialog').getByRole('button', { name: t('Vazhdo') }).click();
      await expect(page.getByText(t('Je online'), { exact: true })).toBeVisible();
    },
  },
  { name: 'driver-online', open: async () => undefined },
  {
    name: 'driver-heading-home-sheet',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('Drejt shtëpisë') }).click();
      await page.getByRole('searchbox', { name: t('Kërko vendin') }).fill('Durrës');
      await expect(page.getByRole('button', { name: /^Durrës/ }).first()).toBeVisible();
    },
  },
  {
    // Cleared again at once, so that the ride booked later in the walk is offered whatever its direction.
    name: 'driver-heading-home',
    open: async (page, t) => {
      await page.getByRole('button', { name: /^Durrës/ }).first().click();
      await expect(page.getByRole('status').filter({ hasText: `${t('Drejt shtëpisë')}: Durrës` })).toBeVisible();
    },
    close: async (page, t) => {
      await page.getByRole('button', { name: t('Hiq drejtimin për në shtëpi') }).click();
      await expect(page.getByRole('button', { name: t('Drejt shtëpisë') })).toBeVisible();
    },
  },
  {
    name: 'driver-demand-map',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('Harta e kërkesës') }).click();
      await expect(page.getByRole('group', { name: t('Harta e kërkesës') }).getByRole('status')).toBeVisible();
    },
    close: async (page, t) => page.getByRole('button', { name: t('Harta e kërkesës') }).click(),
  },
  {
    name: 'international-bookings',
    keepsAlbanian: true,
    open: async (page, t) => page.getByRole('button', { name: t('Rezervimet ndërkombëtare') }).click(),
    close: async (page) => page.getByRole('button', { name: 'Kthehu' }).first().click(),
  },
  { name: 'driver-trips-tab', open: async (page, t) => page.getByRole('tab', { name: t('Udhëtimet') }).click() },
  {
    name: 'driver-scheduled-rides',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('Udhëtimet e planifikuara') }).click();
      await expect(page.getByRole('region', { name: t('Udhëtimet e planifikuara') })).toBeVisible();
    },
    close: async (page, t) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('region', { name: t('Udhëtimet e planifikuara') })).toHaveCount(0);
    },
  },
  { name: 'driver-earnings-tab', open: async (page, t) => page.getByRole('tab', { name: t('Fitimet') }).click() },
  { name: 'driver-profile-tab', open: async (page, t) => page.getByRole('tab', { name: t('Profili') }).click() },
  {
    name: 'driver-settings',
    open: async (page, t) => {
      await page.getByRole('button', { name: t('Cilësimet') }).click();
      await expect(page.getByRole('button', { name: new RegExp(t('Asistenti zanor')) })).toBeVisible();
    },
  },
  {
    // The settings row takes the driver home with the assistant open.
    name: 'voice-panel',
    open: async (page, t) => {
      await page.getByRole('button', { name: new RegExp(t('Asistenti zanor')) }).click();
      await expect(page.getByRole('region', { name: t('Asistenti zanor') })).toBeVisible();
    },
  },
];

async function walk(page: Page, testInfo: TestInfo, language: WalkLanguage, steps: readonly WalkStep[]): Promise<void> {
  const t = (albanian: string) => say(language, albanian);
  for (const step of steps) {
    await step.open(page, t);
    await checkScreen(page, testInfo, `${language}-${step.name}`, step);
    await step.close?.(page, t);
  }
}

async function signInIn(page: Page, language: WalkLanguage, role: 'customer' | 'driver', phone: string, password: string): Promise<void> {
  const t = (albanian: string) => say(language, albanian);
  if (role === 'driver') await page.getByRole('radio', { name: t('Shofer') }).click();
  await fill(page, t('Telefoni'), phone);
  await fill(page, t('Fjalëkalimi'), password);
  await page.getByRole('button', { name: t('Hyr'), exact: true }).click();
  await expect(page.getByRole('tab', { name: t('Kryefaqja') })).toBeVisible();
}

/** A ride for later, three hours ahead, so that the activity tab lists one. */
async function bookForLater(request: APIRequestContext, account: { phone: string; password: string }): Promise<void> {
  const login = await request.post('/api/token/login', { data: { phone: account.phone, password: account.password, role: 'customer' } });
  const { token } = (await login.json()) as { token: string };
  const booking = {
    request_id: `walk-later-${account.phone}`,
    pickup: 'Rruga Tregtare',
    destination: 'Plazhi',
    pickup_lat: DURRES.latitude,
    pickup_lng: DURRES.longitude,
    destination_lat: DURRES.latitude - 0.02,
    destination_lng: DURRES.longitude + 0.03,
    category: 'Tavelo',
    payment_method: 'cash',
    scheduled_for: new Date(Date.now() + 3 * 3_600_000).toISOString(),
  };
  const reply = await request.post('/api/customer/bookings', { headers: { Authorization: `Bearer ${token}` }, data: booking });
  expect(reply.ok(), await reply.text()).toBe(true);
}

test.describe('every screen in the chosen language', () => {
  test.use({ geolocation: { ...DURRES, accuracy: 8 }, permissions: ['geolocation'] });
  // Every screen is screenshotted and checked by axe, in one sitting per role.
  test.setTimeout(240_000);

  for (const language of walkLanguages) {
    test(`${language}: the sign-in screens and a customer's screens`, async ({ page, request }, testInfo) => {
      const account = { name: 'Arben Walker', phone: uniquePhone(), password: 'walk-2026-secret' };
      expect((await request.post('/api/customers/register', { data: account })).ok()).toBe(true);
      await bookForLater(request, account);
      await openSignIn(page);
      await page.getByRole('button', { name: languageLabel[language] }).click();
      await walk(page, testInfo, language, signInSteps);
      await signInIn(page, language, 'customer', account.phone, account.password);
      await walk(page, testInfo, language, customerSteps);
    });

    test(`${language}: a driver's screens`, async ({ context, page, request }, testInfo) => {
      const town = driverTown[language];
      await context.setGeolocation({ ...town, accuracy: 8 });
      const phone = uniquePhone();
      const account = { name: 'Dritan Walker', phone, password: 'walk-2026-secret', vehicle: 'Skoda Octavia', plate: `WK${phone.slice(-3)}AA`, category: 'Tavelo' };
      expect((await request.post('/api/drivers/register', { data: account })).ok()).toBe(true);
      await openSignIn(page);
      await page.getByRole('button', { name: languageLabel[language] }).click();
      await signInIn(page, language, 'driver', account.phone, account.password);
      await walk(page, testInfo, language, driverSteps);

      const rider = { name: 'Besa Rider', phone: uniquePhone(), password: 'walk-2026-secret' };
      expect((await request.post('/api/customers/register', { data: rider })).ok()).toBe(true);
      const login = await request.post('/api/token/login', { data: { phone: rider.phone, password: rider.password, role: 'customer' } });
      const { token } = (await login.json()) as { token: string };
      const book = async () => {
        const booking = {
          request_id: `walk-${rider.phone}`,
          pickup: 'Rruga e Stacionit',
          destination: 'Sheshi i Qytetit',
          pickup_lat: town.latitude + 0.001,
          pickup_lng: town.longitude + 0.001,
          destination_lat: town.latitude + 0.02,
          destination_lng: town.longitude + 0.03,
          category: 'Tavelo',
          payment_method: 'cash',
        };
        const reply = await request.post('/api/customer/bookings', { headers: { Authorization: `Bearer ${token}` }, data: booking });
        expect(reply.ok(), await reply.text()).toBe(true);
      };
      await walk(page, testInfo, language, tripSteps(book));
    });
  }
});
