import { expect, test } from '../support/fixtures';
import { TIRANA_CENTRE } from '../support/customer';
import { locatedContext, registerRider, signInAs } from '../support/driver';

test('a customer deletes the account: two questions, the password, then the sign-in screen', async ({ browser, request, pageErrors }) => {
  // The wrong password is refused on purpose.
  pageErrors.allow(/status of 422 .*\/api\/account\/delete\)/);
  const rider = await registerRider(request);
  const context = await locatedContext(browser, TIRANA_CENTRE);
  const page = await context.newPage();
  await signInAs(page, 'customer', rider.phone, rider.password);
  await page.getByRole('tab', { name: 'Llogaria' }).click();

  // Cancelling the first question keeps everything.
  await page.getByRole('button', { name: 'Fshi llogarinë' }).click();
  await page.getByRole('button', { name: 'Anulo' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: rider.name })).toBeVisible();

  await page.getByRole('button', { name: 'Fshi llogarinë' }).click();
  await page.getByRole('button', { name: 'Vazhdo' }).click();
  const dialog = page.locator('.account-deletion-dialog');
  await expect(dialog.getByRole('heading', { name: 'Konfirmo fshirjen' })).toBeVisible();
  await dialog.getByLabel('Fjalëkalimi', { exact: true }).fill('jo-ky-fjalekalim');
  await dialog.getByRole('button', { name: 'Fshi llogarinë' }).click();
  await expect(page.getByText('Fjalëkalimi është i gabuar.')).toBeVisible();
  await expect(page.getByRole('heading', { name: rider.name })).toBeVisible();

  await page.getByRole('button', { name: 'Fshi llogarinë' }).click();
  await page.getByRole('button', { name: 'Vazhdo' }).click();
  await dialog.getByLabel('Fjalëkalimi', { exact: true }).fill(rider.password);
  await dialog.getByRole('button', { name: 'Fshi llogarinë' }).click();
  await expect(page.getByRole('heading', { name: 'Mirë se erdhe' })).toBeVisible();
  await expect(page.getByText('Llogaria u fshi.')).toBeVisible();

  const login = await request.post('/api/token/login', { data: { phone: rider.phone, password: rider.password, role: 'customer' } });
  expect(login.status()).toBe(401);
  await context.close();
});

test('the privacy page is served by the backend and readable on a phone', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/privacy');
  await expect(page.getByRole('heading', { name: 'Privatësia në Zentaro' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Privacy at Zentaro' })).toBeAttached();
  // Nothing wider than the screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
});
