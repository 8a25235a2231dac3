// Helpers for the international domain's tests: bookings relative to the test clock and drivers cleared for
// trips abroad by the admin command.
import { expect } from 'vitest';
import { runCli } from '../admin/commands';
import type { Account, RideTestApp } from '../trips/ride_fixtures';
import { addCustomer, addDriver, placeDriver } from '../trips/ride_fixtures';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export const inDays = (t: RideTestApp, days: number): string => new Date(t.clock.now() + days * DAY).toISOString();

export const bookingFor = (t: RideTestApp, requestId: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  request_id: requestId,
  pickup: 'Rruga e Kavajës, Tiranë',
  destination: 'Prishtinë, Rruga Nëna Terezë',
  country: 'Kosovë',
  passengers: 2,
  departure_at: inDays(t, 1),
  notes: '  two suitcases ',
  ...extra,
});

const silent = { out: () => {}, err: () => {} };
export const northOfTirana = { lat: 41.9, lng: 19.9 };

/** An approved driver, cleared for trips abroad by the admin command, online (or not) north of Tirana. */
export async function internationalDriver(t: RideTestApp, isOnline = true): Promise<Account> {
  const driver = await addDriver(t);
  expect(await runCli(['approve-international-driver', driver.user.phone], t.config, silent)).toBe(0);
  await placeDriver(t, driver, northOfTirana, isOnline);
  return driver;
}

export async function quotedBooking(t: RideTestApp, customer: Account, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const created = await t.post('/api/customer/international', bookingFor(t, `INT-${customer.id}`, extra), customer.token);
  expect(created.status).toBe(201);
  const id = (created.body.booking as { id: number }).id;
  const priced = await t.post(`/api/customer/international/${id}/price`, {}, customer.token);
  expect(priced.status).toBe(200);
  return priced.body.booking as Record<string, unknown>;
}

/** A priced and confirmed booking, offered to the given number of online international drivers. */
export async function offeredTo(
  t: RideTestApp,
  drivers: number,
  extra: Record<string, unknown> = {},
): Promise<{ id: string; customer: Account; drivers: Account[]; quoted: Record<string, unknown> }> {
  const customer = await addCustomer(t);
  const list: Account[] = [];
  for (let i = 0; i < drivers; i++) list.push(await internationalDriver(t));
  const quoted = await quotedBooking(t, customer, extra);
  const confirmed = await t.post(`/api/customer/international/${String(quoted.id)}/accept`, { quote_version: quoted.quote_version }, customer.token);
  expect(confirmed.status).toBe(200);
  return { id: String(quoted.id), customer, drivers: list, quoted };
}

/** An offered booking taken by its one driver. */
export async function assigned(t: RideTestApp, extra: Record<string, unknown> = {}): Promise<{ id: string; customer: Account; driver: Account; quoted: Record<string, unknown> }> {
  const { id, customer, drivers, quoted } = await offeredTo(t, 1, extra);
  const [driver] = drivers;
  expect((await t.post(`/api/driver/international/${id}/accept`, {}, driver.token)).status).toBe(200);
  return { id, customer, driver, quoted };
}

export const statusOf = async (t: RideTestApp, id: string): Promise<unknown> =>
  ((await t.db.get<{ status: string }>('SELECT status FROM international_bookings WHERE id = ?', [Number(id)])) ?? {}).status;

export const driverAction = (t: RideTestApp, driver: Account, id: string, action: string) => t.post(`/api/driver/international/${id}/${action}`, {}, driver.token);
