import type { Database } from '../database';
import type { Migration } from '../migrate';

// A ride booked for later waits as `scheduled` until its dispatch time; the advance driver is the one who
// took it from the list beforehand, offered it first; `late_cancel` marks a cancel inside the last hour.
const columns = (int: string): string => `
  ALTER TABLE trips ADD COLUMN scheduled_for TEXT;
  ALTER TABLE trips ADD COLUMN advance_driver_id ${int} REFERENCES users (id) ON DELETE SET NULL;
  ALTER TABLE trips ADD COLUMN late_cancel ${int} NOT NULL DEFAULT 0 CHECK (late_cancel IN (0, 1));
`;
// The dispatch timer's look for the rides whose time has come.
const index = 'CREATE INDEX trips_scheduled ON trips (status, scheduled_for);';

export const scheduledRides: Migration = {
  version: 19,
  name: 'scheduled rides',
  sql: {
    sqlite: columns('INTEGER'),
    postgres: `
      ALTER TABLE trips DROP CONSTRAINT trips_status_check;
      ALTER TABLE trips ADD CONSTRAINT trips_status_check CHECK (status IN ('searching_driver', 'offered', 'driver_assigned',
        'driver_arriving', 'driver_arrived', 'in_progress', 'completed', 'cancelled_customer', 'cancelled_driver',
        'cancelled_admin', 'scheduled'));
      ${columns('BIGINT')}
      ${index}
    `,
  },
  up: async (db) => {
    if (db.dialect !== 'sqlite') return;
    await rebuildWithStatus(db, 'scheduled');
    await db.exec(index);
  },
};

type SchemaRow = { type: string; name: string; tbl_name: string; sql: string };

/**
 * SQLite cannot change a CHECK in place, and inside a transaction it cannot switch foreign keys off: dropping
 * `trips` would cascade into every table that refers to it. So `trips` and every table that refers to it, at
 * any depth, are copied to new tables that refer to each other, the old ones are dropped children first (no
 * cascade reaches the copies), and the renames then point the references back at the final names. The tables
 * are found from the schema as it stands, so columns added by earlier migrations come along.
 */
async function rebuildWithStatus(db: Database, status: string): Promise<void> {
  const schema = await db.all<SchemaRow>("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'");
  const tables = schema.filter((row) => row.type === 'table');
  if (schema.some((row) => row.type === 'trigger' || row.type === 'view')) throw new Error('the trips rebuild does not carry triggers or views');
  const refersTo = (sql: string, name: string): boolean => new RegExp(`REFERENCES\\s+"?${name}"?\\s*\\(`, 'i').test(sql);

  // Parents before children, so that the copies can be filled in this order.
  const order = ['trips'];
  for (let grew = true; grew; ) {
    grew = false;
    for (const table of tables) {
      if (!order.includes(table.name) && order.some((parent) => refersTo(table.sql, parent))) {
        order.push(table.name);
        grew = true;
      }
    }
  }
  const next = (name: string): string => `${name}_next`;
  for (const name of order) {
    let sql = tables.find((table) => table.name === name)!.sql.replace(new RegExp(`^CREATE TABLE\\s+"?${name}"?`, 'i'), `CREATE TABLE ${next(name)}`);
    for (const parent of order) sql = sql.replace(new RegExp(`REFERENCES\\s+"?${parent}"?\\s*\\(`, 'gi'), `REFERENCES ${next(parent)} (`);
    if (name === 'trips') {
      const widened = sql.replace(/'cancelled_admin'\s*\)/, `'cancelled_admin', '${status}')`);
      if (widened === sql) throw new Error('the trips status rule was not found');
      sql = widened;
    }
    await db.exec(sql);
    await db.exec(`INSERT INTO ${next(name)} SELECT * FROM ${name}`);
  }
  const indexes = schema.filter((row) => row.type === 'index' && order.includes(row.tbl_name));
  for (const name of [...order].reverse()) await db.exec(`DROP TABLE ${name}`);
  for (const name of order) await db.exec(`ALTER TABLE ${next(name)} RENAME TO ${name}`);
  for (const { sql } of indexes) await db.exec(sql);
}
