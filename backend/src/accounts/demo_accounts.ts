import { hashPassword } from '../auth/passwords';
import type { Category, UserRepository } from './users';
import { DuplicatePhoneError } from './users';

export type DemoAccount = {
  role: 'customer' | 'driver';
  name: string;
  phone: string;
  email: string;
  car?: { vehicle: string; plate: string; category: Category };
};

/** The accounts demo mode creates; they all use the DEMO_PASSWORD setting. */
export const demoAccounts: readonly DemoAccount[] = [
  { role: 'customer', name: 'Arta Krasniqi', phone: '0691111111', email: 'arta@example.com' },
  {
    role: 'driver',
    name: 'Besnik Hoxha',
    phone: '0692222222',
    email: 'besnik@example.com',
    car: { vehicle: 'Toyota Corolla', plate: 'AA123BB', category: 'Tavelo' },
  },
];

/** Creates the demo accounts that are missing; existing ones, and their passwords, are left as they are. */
export async function seedDemoAccounts(
  users: Pick<UserRepository, 'findByPhone' | 'create'>,
  password: string,
  scryptLogN: number,
  accounts: readonly DemoAccount[] = demoAccounts,
): Promise<string[]> {
  const created: string[] = [];
  for (const account of accounts) {
    if (await users.findByPhone(account.role, account.phone)) continue;
    const passwordHash = await hashPassword(password, scryptLogN);
    try {
      const { role, name, phone, email, car } = account;
      await users.create({ role, name, phone, email, passwordHash, approved: true, ...car });
      created.push(`${role} ${phone}`);
    } catch (error) {
      // Another process seeded the same account meanwhile.
      if (!(error instanceof DuplicatePhoneError)) throw error;
    }
  }
  return created;
}
