import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { E2E_DATA_DIR } from './env';

const root = new URL('../..', import.meta.url).pathname;

/** Clears a driver for trips abroad with the administration command, against the suite's database. */
export function approveInternationalDriver(phone: string): void {
  execFileSync('npx', ['tsx', 'backend/src/cli.ts', 'approve-international-driver', phone], {
    cwd: root,
    env: { ...process.env, DATABASE_PATH: join(E2E_DATA_DIR, 'zentaro.db'), DEMO_MODE: '0' },
    stdio: 'pipe',
  });
}

/** Confirms the action's dialog with "Po". */
export async function confirm(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Konfirmo', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Po' }).click();
  await expect(dialog).toBeHidden();
}

export function bookingCard(page: Page, pickup: string): Locator {
  return page.getByRole('article').filter({ hasText: pickup });
}
