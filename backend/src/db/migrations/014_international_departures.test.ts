import { afterAll, describe, expect, it } from 'vitest';
import { migratedDatabases } from '../../testing/migrated_databases';
import { migrate } from '../migrate';
import { migrations } from './index';
import { internationalDepartures } from './014_international_departures';

const { engines, stop } = await migratedDatabases('014_international_departures.test.ts');
afterAll(stop);

describe.each(engines)('on $name', (engine) => {
  it('keeps the bookings and their offers, allows the expired status and still cascades offers', async () => {
    const db = await engine.open(internationalDepartures);
    const user = "INSERT INTO users (role, name, phone, password_hash, created_at) VALUES (?, 'N', ?, 'h', 'now') RETURNING id";
    const customer = (await db.get<{ id: number }>(user, ['customer', '0691']))!.id;
    const driver = (await db.get<{ id: number }>(user, ['driver', '0692']))!.id;
    const booking = `INSERT INTO international_bookings (customer_id, driver_id, request_id, status, pickup, destination, country,
        departure_at, passengers, price_eur, created_at, updated_at)
        VALUES (?, ?, ?, ?, 'Tiranë', 'Prishtinë', 'Kosovë', 'd', 2, 130, 'c', 'u') RETURNING id`;
    const done = (await db.get<{ id: number }>(booking, [customer, driver, 'done', 'completed']))!.id;
    const waiting = (await db.get<{ id: number }>(booking, [customer, null, 'waiting', 'offered']))!.id;
    await db.run("INSERT INTO international_offers (booking_id, driver_id, state, offered_at) VALUES (?, ?, 'offered', 'o')", [waiting, driver]);

    await migrate(db, migrations);

    expect(await db.all('SELECT id, status, price_eur, completed_at, driver_was_online, pickup_lat FROM international_bookings ORDER BY id')).toEqual([
      { id: done, status: 'completed', price_eur: 130, completed_at: 'u', driver_was_online: 0, pickup_lat: null },
      { id: waiting, status: 'offered', price_eur: 130, completed_at: null, driver_was_online: 0, pickup_lat: null },
    ]);
    expect(await db.all('SELECT booking_id, driver_id, state FROM international_offers')).toEqual([{ booking_id: waiting, driver_id: driver, state: 'offered' }]);
    await db.run("UPDATE international_bookings SET status = 'expired' WHERE id = ?", [waiting]);
    await expect(db.run("UPDATE international_bookings SET status = 'lost' WHERE id = ?", [waiting])).rejects.toThrow(/check/i);
    await db.run('DELETE FROM international_bookings WHERE id = ?', [waiting]);
    expect(await db.all('SELECT * FROM international_offers')).toEqual([]);
    await expect(
      db.run("INSERT INTO international_offers (booking_id, driver_id, state, offered_at) VALUES (?, ?, 'offered', 'o')", [waiting + 100, driver]),
    ).rejects.toThrow(/foreign key/i);
  });
});
