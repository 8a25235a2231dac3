import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Database } from '../db/database';

export const roles = ['customer', 'driver', 'provider', 'admin'] as const;
export type Role = (typeof roles)[number];

export const categories = ['Tavelo', 'Comfort', 'XL'] as const;
export type Category = (typeof categories)[number];

export type UserRow = {
  id: number;
  role: Role;
  name: string;
  phone: string;
  email: string;
  password_hash: string;
  approved: 0 | 1;
  vehicle: string | null;
  plate: string | null;
  category: Category | null;
  created_at: string;
};

/** What a user may see of an account: never the password hash. */
export type PublicUser = {
  id: number;
  role: Role;
  name: string;
  phone: string;
  email: string;
  created_at: string;
  vehicle?: string;
  plate?: string;
  category?: Category;
  approved?: boolean;
};

export type NewUser = {
  role: Role;
  name: string;
  phone: string;
  email: string;
  passwordHash: string;
  approved: boolean;
  vehicle?: string;
  plate?: string;
  category?: Category;
};

/** The phone of the account under `alias` as others are shown it: empty once the account was deleted. */
export function shownPhoneSql(alias: string): string {
  return `CASE WHEN ${alias}.deleted_at IS NULL THEN ${alias}.phone ELSE '' END`;
}

const columns = ['id', 'role', 'name', 'phone', 'email', 'password_hash', 'approved', 'vehicle', 'plate', 'category', 'created_at'];

/** The user columns for a SELECT, optionally qualified by a table alias. */
export function userColumns(alias?: string): string {
  return columns.map((c) => (alias ? `${alias}.${c}` : c)).join(', ');
}

export function toPublicUser(row: UserRow): PublicUser {
  const user: PublicUser = {
    id: row.id,
    role: row.role,
    name: row.name,
    phone: row.phone,
    email: row.email,
    created_at: row.created_at,
  };
  if (row.role === 'driver') {
    user.vehicle = row.vehicle ?? '';
    user.plate = row.plate ?? '';
    user.category = row.category ?? 'Tavelo';
    user.approved = row.approved === 1;
  }
  return user;
}

export class DuplicatePhoneError extends Error {
  constructor() {
    super('phone already registered for this role');
    this.name = 'DuplicatePhoneError';
  }
}

/** The accounts: every method reaches storage, so each returns a promise. */
export interface UserRepository {
  findById(id: number): Promise<UserRow | undefined>;
  findByPhone(role: Role, phone: string): Promise<UserRow | undefined>;
  /** Rejects with `DuplicatePhoneError` when the phone is taken for the role. */
  create(input: NewUser): Promise<UserRow>;
  setPasswordHash(userId: number, passwordHash: string): Promise<void>;
  /** Replaces the hash only if it is still `oldHash`, so a password changed meanwhile is never overwritten. */
  replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void>;
  /** Blanks the personal fields of a deleted account and drops its reset codes. */
  erase(userId: number): Promise<void>;
  /** Approves the driver with this phone; null when there is none. */
  approveDriver(phone: string): Promise<UserRow | null>;
}

export class UserStore implements UserRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async findById(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(`SELECT ${userColumns()} FROM users WHERE id = ?`, [id]);
  }

  async findByPhone(role: Role, phone: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(`SELECT ${userColumns()} FROM users WHERE role = ? AND phone = ?`, [role, phone]);
  }

  async create(input: NewUser): Promise<UserRow> {
    // DO NOTHING rather than a caught violation: on PostgreSQL a failed statement would spoil the caller's
    // transaction, which a provider's creation shares with its base.
    const created = await this.db.get<UserRow>(
      `INSERT INTO users (role, name, phone, email, password_hash, approved, vehicle, plate, category, created_at)
       VALUES (@role, @name, @phone, @email, @passwordHash, @approved, @vehicle, @plate, @category, @createdAt)
       ON CONFLICT DO NOTHING
       RETURNING ${userColumns()}`,
      {
        role: input.role,
        name: input.name,
        phone: input.phone,
        email: input.email,
        passwordHash: input.passwordHash,
        approved: input.approved ? 1 : 0,
        vehicle: input.vehicle ?? null,
        plate: input.plate ?? null,
        category: input.category ?? null,
        createdAt: isoAt(this.clock),
      },
    );
    if (!created) throw new DuplicatePhoneError();
    return created;
  }

  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
  }

  async replacePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', [newHash, userId, oldHash]);
  }

  /**
   * The row stays for the trips that refer to it; the phone becomes a tombstone (no number looks like it), so
   * the number is free to register again, and no password matches the hash left behind. Joins the caller's
   * transaction when there is one.
   */
  async erase(userId: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run(
        `UPDATE users SET name = '', phone = @tombstone, email = '', password_hash = '!', approved = 0, vehicle = NULL,
           plate = NULL, deleted_at = @now WHERE id = @id`,
        { id: userId, tombstone: `deleted:${userId}`, now: isoAt(this.clock) },
      );
      await tx.run('DELETE FROM password_resets WHERE user_id = ?', [userId]);
    });
  }

  async approveDriver(phone: string): Promise<UserRow | null> {
    const row = await this.db.get<UserRow>(
      `UPDATE users SET approved = 1 WHERE role = 'driver' AND phone = ? RETURNING ${userColumns()}`,
      [phone],
    );
    return row ?? null;
  }
}
