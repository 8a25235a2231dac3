import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectHome, openSignIn, signIn } from '../support/app';
import { chooseDestination, rideOption } from '../support/booking';
import { addressLine, newCustomer, TIRANA_CENTRE } from '../support/customer';
import { apiToken, demoDriver, goOnline, locatedContext, registerDriver, registerRider, signInAs } from '../support/driver';
import { E2E_ENGINES_PORT } from '../support/env';

const shots = process.env.MAP_SCREENSHOTS_DIR;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

const centreOf = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
/** Where a pin points: the bottom centre of its upright image. */
const tipOf = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height });

/** The vertices of a Leaflet SVG path, and how far the farthest strays from the line between its ends. */
async function pathShape(path: Locator): Promise<{ vertices: number; bend: number }> {
  const d = (await path.getAttribute('d')) ?? '';
  const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) points.push({ x: numbers[i], y: numbers[i + 1] });
  if (points.length < 2) return { vertices: points.length, bend: 0 };
  const a = points[0];
  const b = points[points.length - 1];
  const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
  const bend = Math.max(...points.map((p) => Math.abs((b.x - a.x) * (a.y - p.y) - (a.x - p.x) * (b.y - a.y)) / length));
  return { vertices: points.length, bend };
}

/** Both pins of the planned ride show whole between the header and the address card above the sheet. */
async function expectRideInView(page: Page): Promise<void> {
  const map = page.locator('.leaflet-container').first();
  const card = addressLine(page, 'Vendndodhja ime');
  const header = page.locator('.customer-header');
  for (const id of ['you', 'destination']) {
    const pin = map.locator(`[data-marker-id="${id}"]`);
    await expect(pin).toBeVisible();
    await expect
      .poll(async () => {
        const [p, c, h, m] = await Promise.all([boxOf(pin), boxOf(card), boxOf(header), boxOf(map)]);
        return p.y >= h.y + h.height && p.y + p.height <= c.y && p.x >= m.x && p.x + p.width <= m.x + m.width;
      }, { message: `${id} shows whole between the header and the address card` })
      .toBe(true);
  }
}

async function signInCustomer(page: Page, request: Parameters<typeof newCustomer>[0]): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  const customer = await newCustomer(request);
  await openSignIn(page);
  await signIn(page, 'customer', customer.phone, customer.password);
  await expectHome(page, 'customer');
}

test.describe('planning a ride with the routing and geocoding engines set', () => {
  test.use({ baseURL: `http://127.0.0.1:${E2E_ENGINES_PORT}`, geolocation: TIRANA_CENTRE });

  test('a street search finds the engine street; the map pins it and previews the engine road, fitted above the sheet', async ({ page, request }) => {
    await signInCustomer(page, request);
    await chooseDestination(page, 'Rruga e Kavaj', /Rruga e Kavajës/);
    await expect(rideOption(page, 'Taxi')).toContainText(/\d+ L$/);
    await expectRideInView(page);
    // The stub engine's road turns a corner; the estimate's line would not.
    const preview = page.locator('.leaflet-container').first().locator('path[stroke="#00C8EF"]');
    await expect(preview).toHaveCount(1);
    const shape = await pathShape(preview);
    expect(shape.vertices).toBeGreaterThanOrEqual(3);
    expect(shape.bend).toBeGreaterThan(20);
    if (shots) await page.screenshot({ path: `${shots}/customer-plan-road-sq.png` });
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('button', { name: /^My location / })).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/customer-plan-road-en.png` });
  });
});

test.describe('following the taxi with the routing engine set', () => {
  test.use({ baseURL: `http://127.0.0.1:${E2E_ENGINES_PORT}`, geolocation: TIRANA_CENTRE });

  test('the live route follows the engine road, and the camera keeps the taxi and the pickup in view as it moves', async ({ page, request }) => {
    // This backend has no other test's drivers: the demo driver is the only taxi, driven through the API.
    const driver = { Authorization: `Bearer ${await apiToken(request, 'driver', demoDriver)}` };
    const report = async (latitude: number, longitude: number): Promise<void> => {
      await expect
        .poll(async () => (await request.post('/api/driver/location', { headers: driver, data: { latitude, longitude, heading: 225, accuracy: 5, status: 'online' } })).status(), { intervals: [1100] })
        .toBe(200);
    };
    await report(41.3342, 19.8291);

    await signInCustomer(page, request);
    await chooseDestination(page, 'Rruga e Kavaj', /Rruga e Kavajës/);
    await expect(rideOption(page, 'Taxi')).toContainText(/\d+ L$/);
    await page.getByRole('button', { name: 'Kërko një taksi' }).click();
    await expect(page.getByRole('heading', { name: 'Udhëtimi yt' })).toBeVisible();

    let tripId: number | undefined;
    await expect
      .poll(async () => {
        const feed = (await (await request.get('/api/driver/jobs', { headers: driver })).json()) as { available?: { id: number }[] };
        tripId = feed.available?.[0]?.id;
        return tripId != null;
      })
      .toBe(true);
    expect((await request.post(`/api/driver/trips/${tripId}/accept`, { headers: driver })).ok()).toBe(true);
    expect((await request.post(`/api/driver/trips/${tripId}/status`, { headers: driver, data: { status: 'driver_arriving' } })).ok()).toBe(true);
    await report(41.3335, 19.8280);
    await expect(page.getByText('Statusi: driver_arriving')).toBeVisible();

    const map = page.locator('.leaflet-container').first();
    const route = map.locator('path[stroke="#1260FF"]');
    await expect(route).toHaveCount(1);
    expect((await pathShape(route)).bend).toBeGreaterThan(20);

    const header = page.locator('.customer-header');
    const sheet = page.getByRole('heading', { name: 'Udhëtimi yt' });
    const inView = async (id: string): Promise<boolean> => {
      const [p, h, s] = await Promise.all([boxOf(map.locator(`[data-marker-id="${id}"]`)), boxOf(header), boxOf(sheet)]);
      return p.y >= h.y + h.height && p.y + p.height <= s.y && p.x >= 0 && p.x + p.width <= 412;
    };
    for (const id of ['assigned-driver', 'route-target']) await expect.poll(() => inView(id), { message: `${id} in view` }).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/customer-trip-road-sq.png` });

    // The taxi drives off the screen's old edge; the camera follows.
    await report(41.3420, 19.8420);
    await expect.poll(() => inView('assigned-driver'), { message: 'the taxi stays in view' }).toBe(true);
    await page.getByRole('button', { name: 'English' }).click();
    if (shots) await page.screenshot({ path: `${shots}/customer-trip-road-en.png` });
  });
});

test.describe('planning a ride with no engine', () => {
  test.use({ geolocation: TIRANA_CENTRE });

  test('the preview is the straight estimate between pickup and destination, fitted above the sheet', async ({ page, request }) => {
    await signInCustomer(page, request);
    await chooseDestination(page, 'Tirana Airport', /Aeroporti/);
    await expect(rideOption(page, 'Taxi')).toContainText(/\d+ L$/);
    await expectRideInView(page);
    const preview = page.locator('.leaflet-container').first().locator('path[stroke="#00C8EF"]');
    await expect(preview).toHaveCount(1);
    expect((await pathShape(preview)).bend).toBeLessThan(3);
    if (shots) await page.screenshot({ path: `${shots}/customer-plan-estimate.png` });
  });
});

// Far from the other tests' drivers and riders, so this driver is offered only this test's ride.
const SHKODER = { latitude: 42.0683, longitude: 19.5126 };
const METRE_LNG = 1 / (111_195 * Math.cos((SHKODER.latitude * Math.PI) / 180));

test('navigating, the driver map turns heading-up with a compass; drags follow the finger; the compass turns it north', async ({ browser, request }) => {
  const driverAccount = await registerDriver(request);
  const rider = await registerRider(request);
  const context = await locatedContext(browser, SHKODER);
  const page = await context.newPage();
  try {
    await signInAs(page, 'driver', driverAccount.phone, driverAccount.password);
    await goOnline(page);

    // The pickup lies 300 m east of the car.
    const token = await apiToken(request, 'customer', rider.phone, rider.password);
    const booked = await request.post('/api/customer/bookings', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        request_id: `app-${Date.now()}000-1`,
        pickup: 'Sheshi Demokracia',
        destination: 'Kalaja e Rozafës',
        pickup_lat: SHKODER.latitude,
        pickup_lng: SHKODER.longitude + 300 * METRE_LNG,
        destination_lat: 42.0471,
        destination_lng: 19.4935,
        category: 'Tavelo',
        payment_method: 'cash',
      },
    });
    expect(booked.ok(), await booked.text()).toBe(true);
    const offer = page.getByRole('article', { name: 'Kërkesë e re' });
    await expect(offer).toContainText(rider.name, { timeout: 20_000 });
    await offer.getByRole('button', { name: 'Prano udhëtimin' }).click();
    const trip = page.getByRole('region', { name: /^Udhëtimi \d+$/ }).first();
    await trip.getByRole('button', { name: 'Nisu drejt klientit' }).click();
    await trip.getByRole('button', { name: 'Navigo te klienti' }).click();

    // Drive east: two fixes 20 m apart give the heading.
    for (const east of [20, 40]) {
      await context.setGeolocation({ latitude: SHKODER.latitude, longitude: SHKODER.longitude + east * METRE_LNG, accuracy: 8 });
      await page.waitForTimeout(300);
    }
    const map = page.locator('.driver-navigation .leaflet-container');
    const compass = page.getByRole('button', { name: 'Busulla' });
    await expect(compass).toBeVisible();
    await expect(map).toHaveClass(/zt-map-turned/);
    // The drawn images: their element turns with the map, the image inside it is what shows.
    const car = map.locator('[data-marker-id="driver"] .zt-marker-body');
    const pickup = map.locator('[data-marker-id="pickup"] .zt-marker-body');
    // Heading east, the pickup ahead shows straight above the car.
    await expect
      .poll(async () => {
        const [c, p] = [centreOf(await boxOf(car)), tipOf(await boxOf(pickup))];
        return Math.abs(p.x - c.x) < 4 && c.y - p.y > 100;
      })
      .toBe(true);
    // The pin stays upright while the map is turned: taller than wide on screen.
    const pin = await boxOf(pickup);
    expect(pin.height).toBeGreaterThan(pin.width);
    if (shots) await page.screenshot({ path: `${shots}/driver-heading-up-sq.png` });

    // A drag moves the map with the finger, whatever the turn.
    const before = tipOf(await boxOf(pickup));
    const from = { x: 206, y: 420 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + 8 * step, from.y - 12 * step);
    await page.waitForTimeout(250);
    await page.mouse.up();
    const after = tipOf(await boxOf(pickup));
    expect(after.x - before.x).toBeGreaterThan(65);
    expect(after.x - before.x).toBeLessThan(95);
    expect(before.y - after.y).toBeGreaterThan(105);
    expect(before.y - after.y).toBeLessThan(135);

    await compass.click();
    await expect(map).not.toHaveClass(/zt-map-turned/);
    await expect(compass).toBeHidden();
    // North-up again: the pickup lies to the east, right of the car.
    await expect
      .poll(async () => {
        const [c, p] = [centreOf(await boxOf(car)), tipOf(await boxOf(pickup))];
        return p.x - c.x > 100 && Math.abs(p.y - c.y) < 4;
      })
      .toBe(true);

    if (shots) {
      // The driver's screens have no language chooser: English is chosen as the sign-in screen would store it.
      await page.evaluate(() => localStorage.setItem('zentaro.appLanguage', JSON.stringify('en')));
      await page.reload();
      await page.getByRole('button', { name: /^(Navigo te klienti|Navigate to customer)$/ }).click();
      await expect(page.locator('.driver-nav-banner')).toBeVisible();
      await page.screenshot({ path: `${shots}/driver-navigation-en.png` });
    }
  } finally {
    await context.close();
  }
});
