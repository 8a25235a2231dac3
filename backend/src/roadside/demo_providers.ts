import type { UserRepository } from '../accounts/users';
import { DuplicatePhoneError } from '../accounts/users';
import { hashPassword } from '../auth/passwords';
import type { LatLng } from '../places/geo';
import type { RoadsideRepository } from './roadside_store';

export type DemoProvider = { name: string; phone: string; email: string; base: LatLng; note: string };

/** The providers the simulator plays, around central Tirana. */
export const demoProviders: readonly DemoProvider[] = [
  { name: 'Auto Servis Tirana', phone: '0693000001', email: 'servis@example.com', base: { lat: 41.3317, lng: 19.8123 }, note: 'Vijmë me pajisjet e duhura.' },
  { name: 'Goma Express', phone: '0693000002', email: 'goma@example.com', base: { lat: 41.3198, lng: 19.8265 }, note: '' },
  { name: 'Karrotrec 24/7', phone: '0693000003', email: 'karrotrec@example.com', base: { lat: 41.3402, lng: 19.7991 }, note: 'Shërbim gjatë gjithë natës.' },
];

/** Creates the missing provider accounts and their positions; existing accounts keep their passwords. */
export async function seedDemoProviders(users: UserRepository, store: RoadsideRepository, password: string, scryptLogN: number): Promise<void> {
  for (const provider of demoProviders) {
    let user = await users.findByPhone('provider', provider.phone);
    if (!user) {
      const passwordHash = await hashPassword(password, scryptLogN);
      try {
        user = await users.create({ role: 'provider', name: provider.name, phone: provider.phone, email: provider.email, passwordHash, approved: true });
      } catch (error) {
        if (!(error instanceof DuplicatePhoneError)) throw error;
        user = await users.findByPhone('provider', provider.phone);
      }
    }
    if (user && !(await store.provider(user.id))) await store.upsertProvider(user.id, provider.base);
  }
}
