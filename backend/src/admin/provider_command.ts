import { randomBytes } from 'node:crypto';
import { isValidPhone, normalizePhone } from '../accounts/phone';
import { DuplicatePhoneError, UserStore } from '../accounts/users';
import { hashPassword } from '../auth/passwords';
import { systemClock } from '../clock';
import type { Config } from '../config';
import { migrate } from '../db/migrate';
import { migrations } from '../db/migrations/index';
import { openDatabase } from '../db/open_database';
import { RoadsideStore } from '../roadside/roadside_store';
import type { CliOutput } from './cli_output';

export const providerUsage = '  add-provider PHONE LAT LNG NAME…   create a roadside provider account based at LAT, LNG';

const coordinate = (text: string | undefined, limit: number): number | null => {
  const value = text !== undefined && /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
};

/**
 * Creates a provider account with a generated password, shown once here for the admin to hand over; it is
 * stored only as a hash. Returns null for any other command.
 */
export function runProviderCommand(args: readonly string[], config: Config, io: CliOutput): Promise<number> | null {
  const [command, rawPhone, rawLat, rawLng, ...nameParts] = args;
  if (command !== 'add-provider') return null;
  const phone = normalizePhone(rawPhone ?? '');
  const lat = coordinate(rawLat, 90);
  const lng = coordinate(rawLng, 180);
  const name = nameParts.join(' ').trim();
  if (!isValidPhone(phone) || lat === null || lng === null || name === '' || name.length > 120) {
    io.err('add-provider needs a PHONE, a latitude, a longitude and a NAME.');
    io.err(providerUsage);
    return Promise.resolve(2);
  }
  return addProvider(config, { phone, lat, lng, name }, io);
}

async function addProvider(config: Config, input: { phone: string; lat: number; lng: number; name: string }, io: CliOutput): Promise<number> {
  const password = randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(password, config.auth.scryptLogN);
  const db = openDatabase(config.database);
  try {
    await migrate(db, migrations);
    const users = new UserStore(db, systemClock);
    const store = new RoadsideStore(db);
    const created = await db.transaction(async () => {
      const user = await users.create({ role: 'provider', name: input.name, phone: input.phone, email: '', passwordHash, approved: true });
      await store.upsertProvider(user.id, { lat: input.lat, lng: input.lng });
      return user;
    });
    io.out(`Provider ${created.name} (${created.phone}) created. Password, shown only now: ${password}`);
    return 0;
  } catch (error) {
    if (!(error instanceof DuplicatePhoneError)) throw error;
    io.err(`A provider with the phone ${input.phone} exists already.`);
    return 1;
  } finally {
    await db.close();
  }
}
