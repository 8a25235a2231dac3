import { expect, test } from '../support/fixtures';
import { expectHome, fill, latestMailTo, openSignIn, signOut, uniquePhone } from '../support/app';
import { DEMO_PASSWORD } from '../support/env';

test.describe('accounts', () => {
  test('a customer registers and lands on the home screen', async ({ page }) => {
    await openSignIn(page);
    // The product name is the logo, an image, on both the sign-in and the registration screen.
    await expect(page.getByRole('img', { name: 'Zentaro' })).toBeVisible();
    await page.getByRole('button', { name: 'Regjistrohu si klient' }).click();
    await expect(page.getByRole('heading', { name: 'Krijo llogari' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zentaro' })).toBeVisible();
    await fill(page, 'Emri dhe mbiemri', 'Drita Berisha');
    await fill(page, 'Telefoni', uniquePhone());
    await fill(page, 'Fjalëkalimi', 'short');
    await page.getByRole('button', { name: 'Krijo llogari' }).click();
    await expect(page.getByRole('alert')).toHaveText('Fjalëkalimi duhet të ketë të paktën 8 karaktere.');
    await fill(page, 'Fjalëkalimi', 'sekret-i-gjate');
    await page.getByRole('button', { name: 'Krijo llogari' }).click();
    await expectHome(page, 'customer');
  });

  test('a driver applies and is told to wait for approval', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('radio', { name: 'Shofer' }).click();
    await expect(page.getByText('Llogaria e shoferit duhet të miratohet para hyrjes.')).toBeVisible();
    await page.getByRole('button', { name: 'Regjistrohu si shofer' }).click();
    await fill(page, 'Emri dhe mbiemri', 'Gentian Leka');
    const phone = uniquePhone();
    await fill(page, 'Telefoni', phone);
    await fill(page, 'Fjalëkalimi', 'shofer1');
    await fill(page, 'Marka dhe modeli i makinës', 'Skoda Octavia');
    await fill(page, 'Targa', 'aa 777 bb ');
    await page.getByRole('button', { name: 'Dërgo aplikimin si shofer' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Aplikimi' })).toHaveText(
      'Aplikimi si shofer u dërgua. Mund të hysh pasi administratori ta miratojë llogarinë.',
    );
    await expect(page.getByRole('heading', { name: 'Mirë se erdhe' })).toBeVisible();
    await expect(page.getByLabel('Fjalëkalimi', { exact: true })).toHaveValue('');
  });

  test('the password field shows its rule and can be revealed', async ({ page }) => {
    await openSignIn(page);
    const password = page.getByLabel('Fjalëkalimi', { exact: true });
    await fill(page, 'Fjalëkalimi', 'sekret');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Shfaq fjalëkalimin' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('sekret');
    await page.getByRole('button', { name: 'Regjistrohu si klient' }).click();
    await expect(password).toHaveAccessibleDescription('Të paktën 8 karaktere');
    await page.getByRole('radio', { name: 'Shofer' }).click();
    await page.getByRole('button', { name: 'Regjistrohu si shofer' }).click();
    await expect(password).toHaveAccessibleDescription('Të paktën 6 karaktere');
  });

  test('a remembered login fills in after a reload', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('radio', { name: 'Shofer' }).click();
    await page.getByRole('checkbox', { name: 'Mbaj mend fjalëkalimin' }).click();
    await fill(page, 'Telefoni', '0692222222');
    await fill(page, 'Fjalëkalimi', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Hyr', exact: true }).click();
    await expectHome(page, 'driver');
    await signOut(page, 'driver');
    await expect(page.getByRole('heading', { name: 'Mirë se erdhe' })).toBeVisible();
    await page.reload();
    await page.getByRole('radio', { name: 'Shofer' }).click();
    await expect(page.getByLabel('Telefoni', { exact: true })).toHaveValue('0692222222');
    await expect(page.getByRole('checkbox', { name: 'Mbaj mend fjalëkalimin' })).toBeChecked();
    await page.getByRole('radio', { name: 'Klient' }).click();
    await expect(page.getByLabel('Telefoni', { exact: true })).toHaveValue('');
  });

  test('the flags switch every text at once and the choice survives a reload', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Customer' })).toBeVisible();
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Deutsch' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a password reset with the e-mailed code lets the user sign in with the new password', async ({ page }) => {
    const phone = uniquePhone();
    const email = `reset-${phone}@example.com`;
    await openSignIn(page);
    await page.getByRole('button', { name: 'Regjistrohu si klient' }).click();
    await fill(page, 'Emri dhe mbiemri', 'Elira Dema');
    await fill(page, 'Email (opsionale)', email);
    await fill(page, 'Telefoni', phone);
    await fill(page, 'Fjalëkalimi', 'fjalekalim-i-vjeter');
    await page.getByRole('button', { name: 'Krijo llogari' }).click();
    await expectHome(page, 'customer');
    await signOut(page, 'customer');

    await fill(page, 'Telefoni', phone);
    await page.getByRole('button', { name: 'Kam harruar fjalëkalimin' }).click();
    await expect(page.getByText('Llogaria e klientit')).toBeVisible();
    await expect(page.getByLabel('Numri i telefonit')).toHaveValue(phone);
    await page.getByRole('button', { name: 'Dërgo kodin në email' }).click();
    await expect(page.getByRole('button', { name: /Ridërgo kodin pas \d+ sekondash/ })).toBeDisabled();
    const mail = await latestMailTo(email);
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    expect(code).toBeDefined();
    await fill(page, 'Kodi 6-shifror', code!);
    await fill(page, 'Fjalëkalimi i ri', 'fjalekalim-i-ri');
    await fill(page, 'Përsërit fjalëkalimin e ri', 'fjalekalim-i-ri');
    await page.getByRole('button', { name: 'Ruaj fjalëkalimin e ri' }).click();

    await expect(page.getByRole('status').filter({ hasText: 'Fjalëkalimi u ndryshua' })).toHaveText(
      'Fjalëkalimi u ndryshua. Hyr me fjalëkalimin e ri.',
    );
    await fill(page, 'Fjalëkalimi', 'fjalekalim-i-ri');
    await page.getByRole('button', { name: 'Hyr', exact: true }).click();
    await expectHome(page, 'customer');
  });

  test('a browser that blocks storage still gets the sign-in screen', async ({ page }) => {
    // What Chromium does with site data blocked: every storage entry point throws.
    await page.addInitScript(() => {
      const blocked = (): never => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      Object.defineProperty(window, 'localStorage', { get: blocked });
      Object.defineProperty(window, 'indexedDB', { get: blocked });
    });
    await openSignIn(page);
    await expect(page.getByRole('button', { name: 'Hyr', exact: true })).toBeEnabled();
  });
});
