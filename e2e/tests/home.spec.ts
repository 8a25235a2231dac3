import { expect, test } from '@playwright/test';
import { expectHome, openSignIn, signIn, signOut } from '../support/app';
import { DEMO_PASSWORD } from '../support/env';

const demo = { customer: '0691111111', driver: '0692222222' } as const;

test.describe('home screen', () => {
  for (const role of ['customer', 'driver'] as const) {
    test(`a ${role} switches tabs, survives a reload and signs out`, async ({ page }) => {
      await openSignIn(page);
      await signIn(page, role, demo[role], DEMO_PASSWORD);
      await expectHome(page, role);

      const other = role === 'customer' ? 'Aktiviteti' : 'Fitimet';
      await page.getByRole('tab', { name: other }).click();
      await expect(page.getByRole('tab', { name: other })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tab', { name: 'Kryefaqja' })).toHaveAttribute('aria-selected', 'false');

      if (role === 'driver') {
        await page.getByRole('button', { name: 'Profili i shoferit' }).click();
        await expect(page.getByText('Profili', { exact: true }).first()).toBeVisible();
        await expect(page.getByRole('button', { name: 'Dil nga llogaria' })).toHaveCount(0);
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
