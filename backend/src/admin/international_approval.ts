import { isValidPhone, normalizePhone } from '../accounts/phone';
import { UserStore } from '../accounts/users';
import { systemClock } from '../clock';
import type { Database } from '../db/database';
import { InternationalStore } from '../international/international_store';
import type { CliOutput } from './cli_output';

/** Clears an approved driver for international trips; returns the exit code. */
export async function approveInternationalDriver(db: Database, rawPhone: string, io: CliOutput): Promise<number> {
  const phone = normalizePhone(rawPhone);
  if (!isValidPhone(phone)) {
    io.err(`"${rawPhone}" is not a phone number.`);
    return 2;
  }
  const driver = await new UserStore(db, systemClock).findByPhone('driver', phone);
  if (!driver) {
    io.err(`No driver is registered with the phone ${phone}.`);
    return 1;
  }
  if (driver.approved !== 1) {
    io.err(`Driver ${driver.name} (${phone}) must be approved first: approve-driver ${phone}.`);
    return 1;
  }
  const isNew = await new InternationalStore(db).approve(driver.id, new Date(systemClock.now()).toISOString());
  io.out(isNew ? `Driver ${driver.name} (${phone}) may take international trips now.` : `Driver ${driver.name} (${phone}) was already approved for international trips.`);
  return 0;
}
