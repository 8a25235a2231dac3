import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip, type TripRecord } from '#/api/trips';
import { driverHome, type DriverHomeFixture } from '#/testing/driver_home';
import { StartPinDialog } from './start_pin_dialog';

const STATUS = '/api/driver/trips/9/status';

const arrived = (extra: Record<string, unknown> = {}): TripRecord =>
  decodeTrip({ id: 9, status: 'driver_arrived', customer_phone: '+355 69 111 1111', ...extra });

describe('the start code dialog', () => {
  it.each([
    ['12a3', '123'],
    [' 4 5 6 7 8', '4567'],
    ['０１', ''],
  ])('keeps only digits, at most four, from %j', (typed, kept) => {
    const dialog = new StartPinDialog({ start: vi.fn(), callCustomer: vi.fn() });
    dialog.setCode(typed);
    expect(dialog.code).toBe(kept);
    expect(dialog.canSend).toBe(kept.length === 4);
  });

  it('keeps a refusal in the dialog and clears the code for the next try, then starts', async () => {
    const start = vi.fn<(code: string) => Promise<string | null>>().mockResolvedValueOnce('Kodi nuk është i saktë. Të kanë mbetur 4 prova.').mockResolvedValueOnce(null);
    const dialog = new StartPinDialog({ start, callCustomer: vi.fn() });
    dialog.setCode('1111');
    expect(await dialog.send()).toBe(false);
    expect(dialog).toMatchObject({ code: '', sending: false, error: 'Kodi nuk është i saktë. Të kanë mbetur 4 prova.' });
    expect(await dialog.send()).toBe(false);
    expect(start).toHaveBeenCalledTimes(1);
    dialog.setCode('2222');
    expect(await dialog.send()).toBe(true);
    expect(start).toHaveBeenLastCalledWith('2222');
    expect(dialog.error).toBeNull();
  });
});

describe('"Nis udhëtimin" on a trip with a start code', () => {
  let f: DriverHomeFixture;
  beforeEach(() => {
    f = driverHome();
  });
  afterEach(() => f.close());

  it('asks for the code and posts it with the start', async () => {
    f.backend.on('POST', STATUS, { body: { ok: true } });
    await f.home.driverTrip.advanceTrip(arrived({ start_pin_required: true }), 'in_progress');
    expect(f.backend.sent('POST', STATUS)).toHaveLength(0);
    const [shown] = f.navigator.modals;
    expect(shown.page.kind).toBe('startPin');
    const dialog = (shown.page.props as { dialog: StartPinDialog }).dialog;
    dialog.setCode('0427');
    expect(await dialog.send()).toBe(true);
    expect(f.backend.sent('POST', STATUS).map((r) => r.body)).toEqual([{ status: 'in_progress', start_pin: '0427' }]);
    expect(f.backend.sent('GET', '/api/driver/jobs')).toHaveLength(1);
  });

  it("shows the backend's refusal in the dialog", async () => {
    f.backend.on('POST', STATUS, { status: 422, body: { error: 'Shumë prova të gabuara. Telefono klientin: ai të thotë kodin dhe lejon prova të reja.' } });
    await f.home.driverTrip.advanceTrip(arrived({ start_pin_required: true }), 'in_progress');
    const dialog = (f.navigator.modals[0].page.props as { dialog: StartPinDialog }).dialog;
    dialog.setCode('1234');
    expect(await dialog.send()).toBe(false);
    expect(dialog.error).toBe('Shumë prova të gabuara. Telefono klientin: ai të thotë kodin dhe lejon prova të reja.');
  });

  it.each([
    ['without a code', arrived(), 'in_progress'],
    ['of another stage', arrived({ status: 'driver_arriving', start_pin_required: true }), 'driver_arrived'],
  ] as const)('posts the step at once on a trip %s', async (_name, trip, status) => {
    f.backend.on('POST', STATUS, { body: { ok: true } });
    await f.home.driverTrip.advanceTrip(trip, status);
    expect(f.navigator.modals).toHaveLength(0);
    expect(f.backend.sent('POST', STATUS).map((r) => r.body)).toEqual([{ status }]);
  });
});
