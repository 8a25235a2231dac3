import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { E2E_OUTBOX_DIR } from './env';

/** Types into an Ionic input found by its visible label. */
export async function fill(page: Page, label: string | RegExp, value: string): Promise<void> {
  const input = page.getByLabel(label, { exact: typeof label === 'string' }).first();
  await input.click();
  await input.fill(value);
}

/** A phone number no other test uses, so tests can run in parallel against one backend. */
export function uniquePhone(): string {
  return `06${String(Date.now()).slice(-7)}${Math.floor(Math.random() * 10)}`;
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Mirë se erdhe|Welcome back|Willkommen|Bentornato/ })).toBeVisible();
}

export async function signIn(page: Page, role: 'customer' | 'driver', phone: string, password: string): Promise<void> {
  if (role === 'driver') await page.getByRole('radio', { name: 'Shofer' }).click();
  await fill(page, 'Telefoni', phone);
  await fill(page, 'Fjalëkalimi', password);
  await page.getByRole('button', { name: 'Hyr', exact: true }).click();
}

interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The newest message the backend's outbox holds for this address. */
export async function latestMailTo(address: string): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(() => {
      if (!existsSync(E2E_OUTBOX_DIR)) return false;
      const mails = readdirSync(E2E_OUTBOX_DIR)
        .filter((name) => name.endsWith('.json'))
        .sort()
        .map((name) => JSON.parse(readFileSync(join(E2E_OUTBOX_DIR, name), 'utf8')) as Mail)
        .filter((mail) => mail.to === address);
      found = mails.at(-1);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** The home screen of the role: the customer's dark tab bar, or the driver's tabs with the sign-out in the app bar. */
export async function expectHome(page: Page, role: 'customer' | 'driver'): Promise<void> {
  const tabs = role === 'customer' ? ['Kryefaqja', 'Shërbime', 'Aktiviteti', 'Llogaria'] : ['Kryefaqja', 'Udhëtimet', 'Fitimet', 'Profili'];
  for (const name of tabs) await expect(page.getByRole('tab', { name })).toBeVisible();
}

export async function signOut(page: Page, role: 'customer' | 'driver'): Promise<void> {
  if (role === 'customer') await page.getByRole('tab', { name: 'Llogaria' }).click();
  await page.getByRole('button', { name: 'Dil nga llogaria' }).click();
  await expect(page.getByRole('heading', { name: 'Mirë se erdhe' })).toBeVisible();
}
