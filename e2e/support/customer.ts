import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { uniquePhone } from './app';

/** The emulated phone stands in central Tirana. */
export const TIRANA_CENTRE = { latitude: 41.3275, longitude: 19.8187 } as const;

/** A customer account of this test alone, so no other test's booking shows up on its home screen. */
export async function newCustomer(request: APIRequestContext): Promise<{ phone: string; password: string }> {
  const account = { name: 'Arta Planifikuese', phone: uniquePhone(), password: 'planifiko-2026' };
  const response = await request.post('/api/customers/register', { data: account });
  expect(response.ok(), await response.text()).toBe(true);
  return { phone: account.phone, password: account.password };
}

/** A line of the address card on the customer's home view, named by its title and current text. */
export function addressLine(page: Page, title: 'Vendndodhja ime' | 'Destinacioni'): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title} `) });
}

export function plannerHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Planifiko udhëtimin' });
}
