import { afterAll, describe, expect, it } from 'vitest';
import { migratedDatabases } from '../../testing/migrated_databases';
import { migrate } from '../migrate';
import { migrations } from './index';
import { scheduledRides } from './024_scheduled_rides';

const { engines, stop } = await migratedDatabases('024_scheduled_rides.test.ts');
afterAll(stop);

describe.each(engines)('on $name', (engine) => {
  it('keeps the trips and everything that hangs on them, allows the scheduled status and still cascades', async () => {
    const db = await engine.open(scheduledRides);
    const user = "INSERT INTO users (role, name, phone, password_hash, created_at) VALUES (?, 'N', ?, 'h', 'now') RETURNING id";
    const customer = (await db.get<{ id: number }>(user, ['customer', '0691']))!.id;
    const driver = (await db.get<{ id: number }>(user, ['driver', '0692']))!.id;
    const trip = `INSERT INTO trips (customer_id, driver_id, request_id, status, category, pickup, pickup_lat, pickup_lng, destination,
        distance_km, duration_min, price_estimate, requested_at, updated_at)
        VALUES (?, ?, ?, ?, 'Tavelo', 'A', 41.3, 19.8, 'B', 3, 8, 500, 'r', 'u') RETURNING id`;
    const done = (await db.get<{ id: number }>(trip, [customer, driver, 'done', 'completed']))!.id;
    const open = (await db.get<{ id: number }>(trip, [customer, null, 'open', 'offered']))!.id;
    await db.run("INSERT INTO trip_offers (trip_id, driver_id, state, distance_km, offered_at) VALUES (?, ?, 'offered', 1, 'o')", [open, driver]);
    await db.run("INSERT INTO ratings (trip_id, customer_id, driver_id, score, created_at) VALUES (?, ?, ?, 5, 'c')", [done, customer, driver]);
    const alert = (await db.get<{ id: number }>("INSERT INTO sos_alerts (trip_id, customer_id, created_at) VALUES (?, ?, 'c') RETURNING id", [open, customer]))!.id;
    await db.run("INSERT INTO sos_alert_positions (alert_id, source, lat, lng, reported_at) VALUES (?, 'customer', 41.3, 19.8, 'r')", [alert]);

    await migrate(db, migrations);

    expect(await db.all('SELECT id, status, price_estimate, scheduled_for, advance_driver_id, late_cancel FROM trips ORDER BY id')).toEqual([
      { id: done, status: 'completed', price_estimate: 500, scheduled_for: null, advance_driver_id: null, late_cancel: 0 },
      { id: open, status: 'offered', price_estimate: 500, scheduled_for: null, advance_driver_id: null, late_cancel: 0 },
    ]);
    expect(await db.all('SELECT trip_id, driver_id FROM trip_offers')).toEqual([{ trip_id: open, driver_id: driver }]);
    expect(await db.all('SELECT trip_id, score FROM ratings')).toEqual([{ trip_id: done, score: 5 }]);
    expect(await db.all('SELECT alert_id FROM sos_alert_positions')).toEqual([{ alert_id: alert }]);

    // Scheduled rides are allowed, any number beside the open trip; a second open trip is still refused.
    await db.get(trip, [customer, null, 'later-1', 'scheduled']);
    await db.get(trip, [customer, null, 'later-2', 'scheduled']);
    await expect(db.get(trip, [customer, null, 'second', 'searching_driver'])).rejects.toThrow(/unique/i);
    await expect(db.run("UPDATE trips SET status = 'lost' WHERE id = ?", [open])).rejects.toThrow(/check/i);

    await db.run('DELETE FROM trips WHERE id = ?', [open]);
    expect(await db.all('SELECT * FROM trip_offers')).toEqual([]);
    expect(await db.all('SELECT * FROM sos_alert_positions')).toEqual([]);
    await expect(
      db.run("INSERT INTO trip_offers (trip_id, driver_id, state, distance_km, offered_at) VALUES (?, ?, 'offered', 1, 'o')", [open + 100, driver]),
    ).rejects.toThrow(/foreign key/i);
  });
});
