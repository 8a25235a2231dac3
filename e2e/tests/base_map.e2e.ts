import { expect, test } from '../support/fixtures';
import type { APIRequestContext, Page } from '@playwright/test';
import { expectHome, openSignIn, signIn } from '../support/app';
import { newCustomer, TIRANA_CENTRE } from '../support/customer';
import { DEMO_PASSWORD } from '../support/env';
import { useTestExtract, writeTestExtract } from '../support/test_extract';
import { testTilesAttribution, useTestTiles } from '../support/test_tiles';

test.use({ geolocation: TIRANA_CENTRE });

const shots = process.env.MAP_SCREENSHOTS_DIR;

async function openHome(page: Page, role: 'customer' | 'driver', request: APIRequestContext): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await openSignIn(page);
  if (role === 'customer') {
    const customer = await newCustomer(request);
    await signIn(page, 'customer', customer.phone, customer.password);
  } else {
    await signIn(page, 'driver', '0692222222', DEMO_PASSWORD);
  }
  await expectHome(page, role);
  // The driver's map opens on a default point until it is told to find the car.
  if (role === 'driver') await page.getByRole('button', { name: 'Lokalizo' }).click();
}

test.describe('base map', () => {
  for (const role of ['customer', 'driver'] as const) {
    test(`the ${role} sees land and Tirana's names with no setting, and streets over it from the tile setting`, async ({ page, request, browser }) => {
      await openHome(page, role, request);
      const map = page.locator('.leaflet-container').first();
      await expect(map.locator('.zt-basemap-label').first()).toBeVisible();
      // Close in, the names of Tirana's districts and landmarks show, not only the town's.
      await expect(map.locator('.zt-basemap-label-district, .zt-basemap-label-landmark').first()).toBeVisible();
      await expect(map.locator('canvas').first()).toBeVisible();
      await expect(map.locator('.leaflet-control-attribution')).toContainText('Natural Earth');
      if (shots) await page.screenshot({ path: `${shots}/${role}-basemap.png` });

      const tiled = await browser.newPage({ geolocation: TIRANA_CENTRE, viewport: { width: 412, height: 915 }, locale: 'sq-AL' });
      try {
        await useTestTiles(tiled);
        await openHome(tiled, role, request);
        const tiledMap = tiled.locator('.leaflet-container').first();
        await expect(tiledMap.locator('img.leaflet-tile-loaded').first()).toBeVisible();
        await expect(tiledMap.locator('.leaflet-control-attribution')).toContainText(testTilesAttribution);
        // The tiles bring their own names.
        await expect(tiledMap.locator('.zt-basemap-label')).toHaveCount(0);
        if (shots) await tiled.screenshot({ path: `${shots}/${role}-tiles.png` });
      } finally {
        await tiled.close();
      }
    });
  }
});

test('the customer map names places in the screen language and redraws them when it changes', async ({ page, request }) => {
  await openHome(page, 'customer', request);
  const map = page.locator('.leaflet-container').first();
  const label = (name: string) => map.locator('.zt-basemap-label', { hasText: name });
  // The pickup pin stands on the square itself and keeps its name off the map, so a sight beside it is read.
  await expect(label('Kalaja e Tiranës')).toBeVisible();
  await page.getByRole('button', { name: 'English' }).click();
  await expect(label('Tirana Castle')).toBeVisible();
  await expect(label('Kalaja e Tiranës')).toHaveCount(0);
});

test('the customer sees streets from the backend extract drawn over the base map', async ({ page, request }, testInfo) => {
  const archive = testInfo.outputPath('tirana.pmtiles');
  writeTestExtract(archive, TIRANA_CENTRE);
  await useTestExtract(page, archive);
  await openHome(page, 'customer', request);
  const map = page.locator('.leaflet-container').first();
  await expect(map.locator('canvas.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
  await expect(map.locator('.zt-basemap-label')).toHaveCount(0);
  // A drawn tile has more than one colour: the roads of the archive are on it.
  const colours = await map.locator('canvas.leaflet-tile-loaded').first().evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return seen.size;
  });
  expect(colours).toBeGreaterThan(1);
  if (shots) await page.screenshot({ path: `${shots}/customer-extract.png` });
});
