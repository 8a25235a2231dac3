import { systemClock } from '../clock';
import { isoAt } from '../clock';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { migrate } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import { openDatabase } from '../db/open_database';
import type { OpenAlert } from '../safety/sos_alert_store';
import { SosAlertStore } from '../safety/sos_alert_store';
import type { CliOutput } from './cli_output';

export const sosUsage = [
  '  sos-alerts                           list the SOS alerts not yet closed, oldest first, with the last positions',
  '  close-sos-alert ID                   close an SOS alert once it has been dealt with',
].join('\n');

function describe(alert: OpenAlert): string[] {
  const driver = alert.driver_name === null ? 'no driver' : `driver ${alert.driver_name} (${alert.driver_phone ?? '?'}, ${alert.plate ?? '?'})`;
  const lines = [
    `#${alert.id} ${alert.created_at}  trip ${alert.trip_id} (${alert.trip_status})  customer ${alert.customer_name} (${alert.customer_phone})  ${driver}  contacts mailed: ${alert.contacts_notified}`,
  ];
  for (const p of alert.positions) lines.push(`    ${p.source} at ${p.lat.toFixed(5)}, ${p.lng.toFixed(5)} (${p.reported_at})`);
  if (alert.positions.length === 0) lines.push('    no position known');
  return lines;
}

async function listAlerts(db: Database, io: CliOutput): Promise<number> {
  const open = await new SosAlertStore(db).listOpen();
  if (open.length === 0) io.out('No open SOS alerts.');
  for (const alert of open) for (const line of describe(alert)) io.out(line);
  return 0;
}

async function closeAlert(db: Database, rawId: string, io: CliOutput): Promise<number> {
  if (!/^[1-9]\d{0,14}$/.test(rawId)) {
    io.err(`"${rawId}" is not an alert id.`);
    return 2;
  }
  const isClosed = await new SosAlertStore(db).close(Number(rawId), isoAt(systemClock));
  if (!isClosed) {
    io.err(`No open SOS alert has the id ${rawId}.`);
    return 1;
  }
  io.out(`SOS alert #${rawId} closed.`);
  return 0;
}

/** The SOS alerts' commands; null for any other command. */
export function runSosCommand(args: readonly string[], config: Config, io: CliOutput): Promise<number> | null {
  const [command, ...rest] = args;
  if (command !== 'sos-alerts' && command !== 'close-sos-alert') return null;
  const expected = command === 'sos-alerts' ? 0 : 1;
  if (rest.length !== expected) {
    io.err(command === 'sos-alerts' ? 'sos-alerts takes no arguments.' : 'close-sos-alert needs exactly one ID.');
    io.err(sosUsage);
    return Promise.resolve(2);
  }
  return withDatabase(config, (db) => (command === 'sos-alerts' ? listAlerts(db, io) : closeAlert(db, rest[0], io)));
}

async function withDatabase(config: Config, run: (db: Database) => Promise<number>): Promise<number> {
  const db = openDatabase(config.database);
  try {
    await migrate(db, migrations);
    return await run(db);
  } finally {
    await db.close();
  }
}
