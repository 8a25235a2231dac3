import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '#/testing/fake_backend';
import { DriverScheduledRides, RIDE_TAKEN, RIDES_NOT_LOADED } from './scheduled_rides_list';

const LIST = '/api/driver/scheduled-rides';
const ride = (id: number) => ({ id, status: 'scheduled', pickup: 'Blloku', destination: 'Rinas', price: 1500, scheduled_for: '2027-01-11T08:00:00.000Z' });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let backend: FakeBackend;
beforeEach(() => {
  backend = new FakeBackend().install().on('GET', LIST, { body: { available: [ride(1), ride(2)], taken: [] } });
});
afterEach(() => backend.uninstall());

describe('the driver\'s list of scheduled rides', () => {
  it('takes a ride and reads the list again, where it now shows as taken', async () => {
    const list = new DriverScheduledRides().mount();
    await settle();
    expect(list.available.map((r) => r.id)).toEqual(['1', '2']);
    backend.on('POST', `${LIST}/2/take`, { body: { ok: true } }).on('GET', LIST, { body: { available: [ride(1)], taken: [ride(2)] } });
    await list.take(list.available[1]);
    expect(list.message).toBe(RIDE_TAKEN);
    expect(list.taken.map((r) => r.id)).toEqual(['2']);
    expect(list.takingId).toBeNull();
  });

  it('says why a ride could not be taken, and keeps the list it had when a reload fails', async () => {
    const list = new DriverScheduledRides().mount();
    await settle();
    backend.on('POST', `${LIST}/1/take`, { status: 409, body: { error: 'Këtë udhëtim e ka marrë tashmë një shofer tjetër.' } });
    backend.on('GET', LIST, { body: { available: [ride(2)], taken: [] } });
    await list.take(list.available[0]);
    expect(list.message).toBe('Këtë udhëtim e ka marrë tashmë një shofer tjetër.');
    expect(list.available.map((r) => r.id)).toEqual(['2']);

    backend.on('GET', LIST, { status: 500, body: { error: 'x' } });
    await list.load();
    expect(list.message).toBe(RIDES_NOT_LOADED);
    expect(list.available.map((r) => r.id)).toEqual(['2']);
  });
});
