import type { Category, UserRow } from '../../backend/src/accounts/users';
import type { AppContext } from '../../backend/src/context';

/** An approved driver numbered `i`, made straight in the store: a sign-up's password hash would dominate the setup. */
export function addBenchDriver(ctx: AppContext, i: number, category: Category = 'Tavelo'): Promise<UserRow> {
  return ctx.users.create({
    role: 'driver',
    name: `Shofer ${i}`,
    phone: `069${String(i).padStart(7, '0')}`,
    email: '',
    passwordHash: 'bench',
    approved: true,
    vehicle: 'Toyota Corolla',
    plate: `AA${i}`,
    category,
  });
}
