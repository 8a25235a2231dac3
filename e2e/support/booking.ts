import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { uniquePhone } from './app';

/** Where the emulated phone stands: central Tirana. */
export const TIRANA = { latitude: 41.3275, longitude: 19.8187 } as const;

const FINAL = new Set(['completed', 'cancelled_customer', 'cancelled_driver', 'cancelled_admin']);

export interface ApiTrip {
  id: number | string;
  status: string;
  pickup?: string;
  destination?: string;
}

/** A bearer token for the account, straight from the backend. */
export async function apiToken(request: APIRequestContext, role: 'customer' | 'driver', phone: string, password: string): Promise<string> {
  const response = await request.post('/api/token/login', { data: { phone, password, role } });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { token: string }).token;
}

/** A customer of this test alone, so parallel tests never meet each other's active booking. */
export async function registerCustomer(request: APIRequestContext): Promise<{ phone: string; password: string }> {
  const account = { name: 'Blerina Test', phone: uniquePhone(), password: 'udhetim-2026' };
  const response = await request.post('/api/customers/register', { data: account });
  expect(response.ok(), await response.text()).toBe(true);
  return account;
}

export async function customerTrips(request: APIRequestContext, token: string): Promise<ApiTrip[]> {
  const response = await request.get('/api/customer/trips', { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as ApiTrip[];
}

export async function openTrips(request: APIRequestContext, token: string): Promise<ApiTrip[]> {
  return (await customerTrips(request, token)).filter((trip) => !FINAL.has(trip.status));
}

/** Ends whatever an earlier run left open, so the account can book again. */
export async function cancelOpenTrips(request: APIRequestContext, token: string): Promise<void> {
  for (const trip of await openTrips(request, token)) {
    await request.post(`/api/customer/trips/${trip.id}/cancel`, { headers: { Authorization: `Bearer ${token}` } });
  }
}

/** Picks the destination through the planner, which closes and asks for prices. */
export async function chooseDestination(page: Page, query: string, place: RegExp): Promise<void> {
  await page.getByRole('button', { name: /^Destinacioni / }).click();
  const field = page.getByRole('textbox', { name: 'Ku do të shkosh?' });
  await expect(field).toBeFocused();
  await field.fill(query);
  await page.getByRole('list', { name: 'Ku do të shkosh?' }).getByRole('button', { name: place }).first().click();
  await expect(page.getByRole('heading', { name: 'Planifiko udhëtimin' })).toHaveCount(0);
}

export function rideOption(page: Page, label: 'Taxi' | 'Comfort' | 'Lux'): Locator {
  return page.getByRole('radio', { name: new RegExp(`^${label} `) });
}

export function requestButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Kërko një taksi' });
}

/** The sheet of the current trip. */
export async function expectTripSheet(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Udhëtimi yt' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Zgjidh udhëtimin' })).toHaveCount(0);
}
