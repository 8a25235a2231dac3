import { expect, test } from '../support/fixtures';
import { expectHome, openSignIn, signIn, signOut } from '../support/app';
import { registerDriver } from '../support/driver';
import { DEMO_PASSWORD } from '../support/env';

const demo = { customer: '0691111111' } as const;

test.describe('home screen', () => {
  // With a position the map animates, which is what a tab switch must not trip over.
  test.use({ geolocation: { latitude: 41.3275, longitude: 19.8187, accuracy: 8 }, permissions: ['geolocation'] });

  for (const role of ['customer', 'driver'] as const) {
    test(`a ${role} switches tabs, survives a reload and signs out`, async ({ page, request }) => {
      // A driver of its own: the driving test runs the demo driver online meanwhile, and its offers would
      // move this driver's tabs.
      const account = role === 'driver' ? await registerDriver(request) : { phone: demo.customer, password: DEMO_PASSWORD };
      await openSignIn(page);
      await signIn(page, role, account.phone, account.password);
      await expectHome(page, role);

      const other = role === 'customer' ? 'Aktiviteti' : 'Fitimet';
      // Back and forth, quickly and slowly: the map is taken away and rebuilt each time.
      for (const pause of [0, 600, 0]) {
        await page.getByRole('tab', { name: other }).click();
        await expect(page.getByRole('tab', { name: other })).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByRole('tab', { name: 'Kryefaqja' })).toHaveAttribute('aria-selected', 'false');
        await page.waitForTimeout(pause);
        await page.getByRole('tab', { name: 'Kryefaqja' }).click();
        await expect(page.getByRole('region', { name: 'Harta' })).toBeVisible();
        await page.waitForTimeout(pause);
      }
      await page.getByRole('tab', { name: other }).click();
      await expect(page.getByRole('tab', { name: other })).toHaveAttribute('aria-selected', 'true');

      if (role === 'driver') {
        await page.getByRole('button', { name: 'Profili i shoferit' }).click();
        await expect(page.getByText('Profili', { exact: true }).first()).toBeVisible();
        // The profile tab's app bar has no buttons at the right; its own sign-out sits at the end of the page.
        await expect(page.locator('ion-header').getByRole('button', { name: 'Dil nga llogaria' })).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Dil nga llogaria' })).toHaveCount(1);
        await page.getByRole('button', { name: 'Kthehu' }).click();
      }

      await page.reload();
      await expectHome(page, role);
      await signOut(page, role);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Mirë se erdhe' })).toBeVisible();
    });
  }
});
