import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../accounts/users';
import { UserStore } from '../accounts/users';
import { Database } from '../db/database';
import { migrate } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import { FakeClock } from '../testing/test_app';
import { DriverPositionStore } from './driver_position_store';
import { DriverPositions } from './driver_positions';

const settings = { nearbyRadiusKm: 5, staleAfterMs: 120_000, minReportIntervalMs: 1000, positionFlushMs: 1000 };
const report = { lat: 41.33, lng: 19.82, heading: 90, speed: 8.5, accuracy: 12, isOnline: true };

let db: Database;
let users: UserStore;
let clock: FakeClock;
const restarted = (): DriverPositions => new DriverPositions(new DriverPositionStore(db), clock, settings);

function driver(phone: string, approved: boolean): UserRow {
  return users.create({ role: 'driver', name: 'Shofer', phone, email: '', passwordHash: 'x', approved, vehicle: 'Škoda', plate: 'AA 001 BB', category: 'Tavelo' });
}

beforeEach(() => {
  db = new Database(':memory:');
  migrate(db, migrations);
  clock = new FakeClock();
  users = new UserStore(db, clock);
});

describe('driver positions across a restart', () => {
  it('reads back every saved field, with the account’s approval as it is at the restart', () => {
    const before = restarted();
    const pending = driver('0691000001', false);
    const offline = driver('0691000002', true);
    before.record(pending, report);
    before.record(offline, { ...report, lat: 41.4, heading: null, speed: null, accuracy: null });
    before.markOffline(offline.id);
    // Saved in batches smaller than the number waiting: none may be dropped between them.
    expect(before.flushSome(1)).toBe(1);
    expect(before.flushSome(1)).toBe(0);
    users.approveDriver(pending.phone);

    const after = restarted();
    expect(after.get(pending.id)).toEqual({ driverId: pending.id, ...report, reportedAt: clock.now(), category: 'Tavelo', isApproved: true });
    expect(after.get(offline.id)).toMatchObject({ lat: 41.4, heading: null, speed: null, accuracy: null, isOnline: false });
    expect(after.available({ lat: 41.33, lng: 19.82 }, 5, 10, 'Tavelo').map((n) => n.position.driverId)).toEqual([pending.id]);
  });

  it('keeps no position of a forgotten driver, even one reported but not yet saved', () => {
    const before = restarted();
    const kept = driver('0691000003', true);
    const gone = driver('0691000004', true);
    before.record(kept, report);
    before.record(gone, report);
    before.flush();
    before.record(gone, { ...report, lat: 41.5 });
    before.forget(gone.id);
    before.flush();

    const after = restarted();
    expect(after.get(gone.id)).toBeNull();
    expect(after.get(kept.id)).toMatchObject({ lat: report.lat });
  });
});
