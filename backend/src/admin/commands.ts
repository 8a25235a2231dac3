import { isValidPhone, normalizePhone } from '../accounts/phone';
import { UserStore } from '../accounts/users';
import { systemClock } from '../clock';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { migrate } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import { openDatabase } from '../db/open_database';
import type { CliOutput } from './cli_output';
import { approveInternationalDriver } from './international_approval';
import { providerUsage } from './provider_command';
import { sosUsage } from './sos_command';


const usage = [
  'Usage: npm run backend -- <command>',
  '',
  'Commands:',
  '  approve-driver PHONE                 let the driver with this phone sign in',
  '  approve-international-driver PHONE   let that approved driver take international trips',
  providerUsage,
  sosUsage,
].join('\n');

async function approveDriver(db: Database, rawPhone: string, io: CliOutput): Promise<number> {
  const phone = normalizePhone(rawPhone);
  if (!isValidPhone(phone)) {
    io.err(`"${rawPhone}" is not a phone number.`);
    return 2;
  }
  const users = new UserStore(db, systemClock);
  const before = await users.findByPhone('driver', phone);
  if (!before) {
    io.err(`No driver is registered with the phone ${phone}.`);
    return 1;
  }
  if (before.approved === 1) {
    io.out(`Driver ${before.name} (${phone}) was already approved.`);
    return 0;
  }
  await users.approveDriver(phone);
  io.out(`Approved driver ${before.name} (${phone}, ${before.vehicle ?? '?'} ${before.plate ?? ''}). They can sign in now.`);
  return 0;
}

/** Runs one administration command against the configured database; resolves to the exit code. */
export async function runCli(args: readonly string[], config: Config, io: CliOutput): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help') {
    io.out(usage);
    return command === undefined ? 2 : 0;
  }
  const commands = { 'approve-driver': approveDriver, 'approve-international-driver': approveInternationalDriver };
  const run = Object.hasOwn(commands, command) ? commands[command as keyof typeof commands] : undefined;
  if (run === undefined || rest.length !== 1) {
    io.err(run !== undefined ? `${command} needs exactly one PHONE.` : `Unknown command "${command}".`);
    io.err(usage);
    return 2;
  }
  const db = openDatabase(config.database);
  try {
    await migrate(db, migrations);
    return await run(db, rest[0], io);
  } finally {
    await db.close();
  }
}
