import { expect, test } from '../support/fixtures';
import { expectHome, openSignIn, signIn } from '../support/app';
import { addressLine, newCustomer, plannerHeading, TIRANA_CENTRE } from '../support/customer';

test.use({ geolocation: TIRANA_CENTRE });

test.describe('ride planner', () => {
  test.beforeEach(async ({ page, context, request }) => {
    await context.grantPermissions(['geolocation']);
    const customer = await newCustomer(request);
    await openSignIn(page);
    await signIn(page, 'customer', customer.phone, customer.password);
    await expectHome(page, 'customer');
  });

  test('the pickup is named after locating, and a searched destination is chosen', async ({ page }) => {
    // The phone's position first shows as "Vendndodhja aktuale", then as the place's name.
    await expect(addressLine(page, 'Vendndodhja ime')).toContainText('Tiranë');
    await expect(addressLine(page, 'Destinacioni')).toContainText('Shkruaj destinacionin');

    await addressLine(page, 'Destinacioni').click();
    await expect(plannerHeading(page)).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Ku do të shkosh?' });
    await expect(field).toBeFocused();
    await field.fill('Durr');
    const results = page.getByRole('list', { name: 'Ku do të shkosh?' });
    await results.getByRole('button', { name: /^Durrës/ }).first().click();

    await expect(plannerHeading(page)).toHaveCount(0);
    await expect(addressLine(page, 'Destinacioni')).toContainText('Durrës');
    await expect(addressLine(page, 'Vendndodhja ime')).toContainText('Tiranë');
  });

  test('the results say what is missing, and the back button closes the planner', async ({ page }) => {
    await addressLine(page, 'Destinacioni').click();
    const field = page.getByRole('textbox', { name: 'Ku do të shkosh?' });
    await field.fill('D');
    await expect(page.getByRole('button', { name: 'Zgjidh vendin në hartë' })).toBeVisible();
    await field.fill('Qqqxyzw');
    await expect(page.getByRole('status')).toHaveText('Nuk u gjet adresë. Provo një emër tjetër.');

    await page.getByRole('button', { name: 'Kthehu' }).click();
    await expect(plannerHeading(page)).toHaveCount(0);
    await expect(addressLine(page, 'Destinacioni')).toContainText('Qqqxyzw');
  });

  test('a pickup chosen on the map keeps the planner open for the destination', async ({ page }) => {
    await expect(addressLine(page, 'Vendndodhja ime')).toContainText('Tiranë');
    await addressLine(page, 'Destinacioni').click();
    await page.getByRole('textbox', { name: 'Vendos nisjen' }).click();
    await page.getByRole('button', { name: 'Zgjidh vendin në hartë' }).click();
    await expect(page.getByText('Lëviz hartën për të zgjedhur nisjen.')).toBeVisible();
    await page.getByRole('button', { name: 'Konfirmo vendin' }).click();

    await expect(plannerHeading(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zgjidh vendin në hartë' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Vendos nisjen' })).toHaveValue(/Tiranë|Vendndodhja e zgjedhur/);
  });
});
