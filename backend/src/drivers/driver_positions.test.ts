/*
 * Checks that driver positions survive a restart and that reports coming too fast are refused. The
 * restart tests record through one DriverPositions, flush it to an in-memory SQLite database, then
 * load a second instance over that database, so its answers come from saved rows or from a shared
 * index handed to it. Advancing the fake clock sets the age of reports exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../accounts/users';
import { UserStore } from '../accounts/users';
import { migrate } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import { SqliteDatabase } from '../db/sqlite_database';
import { FakeClock } from '../testing/test_app';
import { CategoryGrids } from './category_grids';
import { DriverPositionStore } from './driver_position_store';
import { DriverPositions } from './driver_positions';
import type { PositionIndex } from './position_index';

const settings = { nearbyRadiusKm: 5, staleAfterMs: 120_000, minReportIntervalMs: 1000, positionFlushMs: 1000 };
const report = { lat: 41.33, lng: 19.82, heading: 90, speed: 8.5, accuracy: 12, isOnline: true };

let db: SqliteDatabase;
let users: UserStore;
let clock: FakeClock;
/**
 * Without `index` the new instance starts with an empty one of its own, so anything recorded
 * earlier but not flushed is unknown to it.
 */
async function restarted(index?: PositionIndex): Promise<DriverPositions> {
  const positions = new DriverPositions(new DriverPositionStore(db), clock, settings, index);
  await positions.load();
  return positions;
}

function driver(phone: string, approved: boolean): Promise<UserRow> {
  return users.create({ role: 'driver', name: 'Shofer', phone, email: '', passwordHash: 'x', approved, vehicle: 'Škoda', plate: 'AA 001 BB', category: 'Tavelo' });
}

beforeEach(async () => {
  db = new SqliteDatabase(':memory:');
  await migrate(db, migrations);
  clock = new FakeClock();
  users = new UserStore(db, clock);
});
afterEach(() => db.close());

describe('driver positions across a restart', () => {
  it('reads back every saved field, with the account’s approval as it is at the restart', async () => {
    const before = await restarted();
    const pending = await driver('0691000001', false);
    const offline = await driver('0691000002', true);
    await before.record(pending, report);
    await before.record(offline, { ...report, lat: 41.4, heading: null, speed: null, accuracy: null });
    await before.markOffline(offline.id);
    // Saved in batches smaller than the number waiting: none may be dropped between them.
    expect(await before.flushSome(1)).toBe(1);
    // Three changes left two drivers waiting, since the unsaved ids form a set: the first batch
    // leaves 1, this one 0.
    expect(await before.flushSome(1)).toBe(0);
    // Approved after the position was recorded and saved as unapproved, so the `isApproved: true`
    // below has to come from the account.
    await users.approveDriver(pending.phone);

    const after = await restarted();
    expect(await after.get(pending.id)).toEqual({ driverId: pending.id, ...report, reportedAt: clock.now(), category: 'Tavelo', isApproved: true });
    expect(await after.get(offline.id)).toMatchObject({ lat: 41.4, heading: null, speed: null, accuracy: null, isOnline: false });
    // The second driver is ruled out twice: offline, and at 41.4 nearly 8 km north of the point,
    // beyond the 5 km radius.
    expect((await after.available({ lat: 41.33, lng: 19.82 }, 5, 10, 'Tavelo')).map((n) => n.position.driverId)).toEqual([pending.id]);
  });

  it('keeps no position of a forgotten driver, even one reported but not yet saved', async () => {
    const before = await restarted();
    const kept = await driver('0691000003', true);
    const gone = await driver('0691000004', true);
    await before.record(kept, report);
    await before.record(gone, report);
    await before.flush();
    // Leaves a pending write on top of the stored row, so forget() has both to clear before the
    // last flush.
    await before.record(gone, { ...report, lat: 41.5 });
    await before.forget(gone.id);
    await before.flush();

    const after = await restarted();
    expect(await after.get(gone.id)).toBeNull();
    expect(await after.get(kept.id)).toMatchObject({ lat: report.lat });
  });

  it('leaves a newer position in a shared index as it is when a node starts, and fills in the missing ones', async () => {
    const before = await restarted();
    const [moved, idle] = [await driver('0691000005', true), await driver('0691000006', true)];
    await before.record(moved, report);
    await before.record(idle, report);
    await before.flush();
    // Another node took a later report of one driver into the shared index, not yet saved.
    const shared = new CategoryGrids();
    // Makes the shared report 5 s newer than the saved row; load() replaces an entry only when it
    // is older than the row.
    clock.advance(5_000);
    await shared.put({ driverId: moved.id, ...report, lat: 41.35, reportedAt: clock.now(), category: 'Tavelo', isApproved: true });

    const starting = await restarted(shared);
    expect(await starting.get(moved.id)).toMatchObject({ lat: 41.35 });
    expect(await starting.get(idle.id)).toMatchObject({ lat: report.lat });
  });
});

describe('reports of one driver', () => {
  it('takes the first of two arriving together and tells the second how long to wait', async () => {
    const positions = await restarted();
    const someone = await driver('0691000007', true);
    // The first call marks the driver as reporting before its first await, so the second is
    // refused with the full interval without reading the index.
    const [first, second] = await Promise.all([positions.report(someone, report), positions.report(someone, { ...report, lat: 41.4 })]);
    expect(first).toMatchObject({ isTaken: true, previous: null });
    expect(second).toEqual({ isTaken: false, waitMs: settings.minReportIntervalMs });
    expect(await positions.get(someone.id)).toMatchObject({ lat: report.lat });
    // The wait is now max(0, t + 1000 - (t + 1000)) = 0. `previous` still shows 41.33, so the
    // refused report left no trace.
    clock.advance(settings.minReportIntervalMs);
    expect(await positions.report(someone, { ...report, lat: 41.4 })).toMatchObject({ isTaken: true, previous: { lat: report.lat } });
  });
});
