import { expect, test } from '../support/fixtures';
import { expectHome, fill, openSignIn, signIn } from '../support/app';
import { registerCustomer, TIRANA } from '../support/booking';

test.use({ geolocation: TIRANA, permissions: ['geolocation'] });

test.describe('roadside help', () => {
  test('a customer asks for tyre help, accepts a provider offer, follows the work to the end and rates it', async ({ page, request }) => {
    test.setTimeout(150_000);
    const customer = await registerCustomer(request);
    await openSignIn(page);
    await signIn(page, 'customer', customer.phone, customer.password);
    await expectHome(page, 'customer');

    await page.getByRole('tab', { name: 'Shërbime' }).click();
    await expect(page.getByRole('heading', { name: 'Shërbime' })).toBeVisible();
    await page.getByRole('button', { name: 'Service' }).click();
    await expect(page.getByRole('heading', { name: 'Service' })).toBeVisible();
    // The page finds the position by itself; without a geocoder the address is the coordinates.
    await expect(page.getByText('41.32750, 19.81870')).toBeVisible();

    await page.getByRole('button', { name: 'Goma' }).click();
    await expect(page.getByText('Ndihmë · Goma')).toBeVisible();
    // The form starts from the position the catalogue found.
    await expect(page.getByRole('button', { name: '41.32750, 19.81870' })).toBeVisible();
    await fill(page, 'Makina', 'Fiat Punto');
    await fill(page, 'Përshkruaj problemin', 'Goma e pasme u shpua në rrugë.');
    await page.getByRole('button', { name: 'Kërko ndihmë' }).click();

    await expect(page.getByText('Ofertat për ty')).toBeVisible();
    await expect(page.getByText('Goma · Fiat Punto')).toBeVisible();
    const accept = page.getByRole('button', { name: 'Prano ofertën' }).first();
    await expect(accept).toBeVisible({ timeout: 30_000 });
    await accept.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(/Pranon ofertën \d+ ALL nga /);
    await dialog.getByRole('button', { name: 'Po' }).click();

    await expect(page.getByText('Shërbimi yt')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Prano ofertën' })).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Shërbimi përfundoi', { timeout: 60_000 });
    await expect(page.getByRole('button', { name: 'Anulo kërkesën' })).toHaveCount(0);

    await page.getByRole('button', { name: '5 yje' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Po' }).click();
    await expect(page.getByText('Vlerësimi yt: 5 ★')).toBeVisible();

    await page.getByRole('button', { name: 'Kthehu' }).click();
    await expect(page.getByRole('heading', { name: 'Service' })).toBeVisible();
    await page.getByRole('button', { name: 'Kërkesat e mia' }).click();
    await expect(page.getByText('Goma · Shërbimi përfundoi')).toBeVisible();
    await page.getByRole('button', { name: 'Kthehu' }).click();
    await page.getByRole('tab', { name: 'Kryefaqja' }).click();
    await expectHome(page, 'customer');
  });
});
