import { afterAll, describe, expect, it } from 'vitest';
import { UserStore } from '../accounts/users';
import { migratedDatabases } from '../testing/migrated_databases';
import { FakeClock } from '../testing/test_app';
import { DriverPositionStore } from './driver_position_store';
import type { DriverPosition } from './position_grid';

const databases = await migratedDatabases('driver_position_store.test.ts');
afterAll(() => databases.stop());

describe.each(databases.engines)('saved driver positions on $name', ({ open }) => {
  it('writes every position of a save larger than one statement, and the next save overwrites each', async () => {
    const db = await open();
    const users = new UserStore(db, new FakeClock());
    const ids: number[] = [];
    // More drivers than one statement takes on PostgreSQL, so that the last part is a short one.
    for (let i = 0; i < 1_203; i++) {
      ids.push((await users.create({ role: 'driver', name: 'Shofer', phone: `069${String(i).padStart(7, '0')}`, email: '', passwordHash: 'x', approved: true, category: 'Tavelo' })).id);
    }
    const at = (round: number, i: number): DriverPosition => ({
      driverId: ids[i],
      lat: 41 + i / 10_000 + round,
      lng: 19.8,
      heading: i % 2 === 0 ? null : 90,
      speed: round === 0 ? 5 : null,
      accuracy: 10,
      isOnline: round === 0,
      reportedAt: Date.UTC(2026, 0, 1, 12, round),
      category: 'Tavelo',
      isApproved: true,
    });
    const store = new DriverPositionStore(db);
    for (const round of [0, 1]) {
      await store.saveAll(ids.map((_, i) => at(round, i)));
      const loaded = (await store.loadAll()).sort((a, b) => a.driverId - b.driverId);
      expect(loaded).toEqual(ids.map((_, i) => at(round, i)));
    }
  }, 60_000);
});
