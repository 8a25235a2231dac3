import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { Database } from '../database';
import { migrate } from '../migrate';
import { migrations } from './index';
import { internationalDepartures } from './014_international_departures';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps the bookings and their offers, allows the expired status and still cascades offers', () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zentaro-db-'));
  const db = new Database(path.join(dir, 'test.db'));
  const index = migrations.indexOf(internationalDepartures);
  migrate(db, migrations.slice(0, index));
  const user = "INSERT INTO users (role, name, phone, password_hash, created_at) VALUES (?, 'N', ?, 'h', 'now')";
  const customer = Number(db.run(user, ['customer', '0691']).lastInsertRowid);
  const driver = Number(db.run(user, ['driver', '0692']).lastInsertRowid);
  const booking = `INSERT INTO international_bookings (customer_id, driver_id, request_id, status, pickup, destination, country,
      departure_at, passengers, price_eur, created_at, updated_at) VALUES (?, ?, ?, ?, 'Tiranë', 'Prishtinë', 'Kosovë', 'd', 2, 130, 'c', 'u')`;
  db.run(booking, [customer, driver, 'done', 'completed']);
  db.run(booking, [customer, null, 'waiting', 'offered']);
  db.run("INSERT INTO international_offers (booking_id, driver_id, state, offered_at) VALUES (2, ?, 'offered', 'o')", [driver]);

  migrate(db, migrations);

  expect(db.all('SELECT id, status, price_eur, completed_at, driver_was_online, pickup_lat FROM international_bookings ORDER BY id')).toEqual([
    { id: 1, status: 'completed', price_eur: 130, completed_at: 'u', driver_was_online: 0, pickup_lat: null },
    { id: 2, status: 'offered', price_eur: 130, completed_at: null, driver_was_online: 0, pickup_lat: null },
  ]);
  expect(db.all('SELECT booking_id, driver_id, state FROM international_offers')).toEqual([{ booking_id: 2, driver_id: driver, state: 'offered' }]);
  db.run("UPDATE international_bookings SET status = 'expired' WHERE id = 2");
  expect(() => db.run("UPDATE international_bookings SET status = 'lost' WHERE id = 2")).toThrow(/CHECK/);
  db.run('DELETE FROM international_bookings WHERE id = 2');
  expect(db.all('SELECT * FROM international_offers')).toEqual([]);
  expect(() => db.run("INSERT INTO international_offers (booking_id, driver_id, state, offered_at) VALUES (9, ?, 'offered', 'o')", [driver])).toThrow(
    /FOREIGN KEY/,
  );
  db.close();
});
