import type { AppContext, DomainRoutes } from '../context';
import { badRequest, conflict } from '../http/errors';
import type { AttemptLimiter } from '../http/rate_limiter';
import { accountMessages, checkPasswordLength, isEmail } from './account_rules';
import { isValidPhone, normalizePhone } from './phone';
import type { Category, PublicUser } from './users';
import { DuplicatePhoneError, toPublicUser } from './users';
import { RegisterReplySchema } from './account_replies';
import { customerRegistrationBody, driverRegistrationBody, type CustomerRegistrationRequest } from './account_schemas';

type Registration = CustomerRegistrationRequest & { car?: { vehicle: string; plate: string; category: Category } };

const minPasswordLength = { customer: 8, driver: 6 } as const;

async function register(ctx: AppContext, role: 'customer' | 'driver', input: Registration, limiter: AttemptLimiter, address: string): Promise<PublicUser> {
  const name = input.name.trim();
  const phone = normalizePhone(input.phone);
  const email = (input.email ?? '').trim();
  if (!name || !phone || (input.car && (!input.car.vehicle || !input.car.plate))) {
    throw badRequest(accountMessages.fillAllFields);
  }
  if (!isValidPhone(phone)) throw badRequest(accountMessages.invalidPhone);
  if (email && !isEmail(email)) throw badRequest(accountMessages.invalidEmail);
  checkPasswordLength(input.password, minPasswordLength[role]);
  // Counted once the form is well formed, so a typo costs no attempt; every real try counts, successful or not.
  await limiter.enforce(`${role}:${phone}`, address);
  // Checked before hashing too, so that a taken phone costs no scrypt run; the unique index has the last word.
  if (await ctx.users.findByPhone(role, phone)) throw conflict(accountMessages.phoneTaken);
  const passwordHash = await ctx.passwords.hash(input.password);
  try {
    const user = await ctx.users.create({
      role,
      name,
      phone,
      email,
      passwordHash,
      approved: role === 'customer' || ctx.config.demo.enabled,
      ...input.car,
    });
    return toPublicUser(user);
  } catch (error) {
    if (error instanceof DuplicatePhoneError) throw conflict(accountMessages.phoneTaken);
    throw error;
  }
}

export const registerRoutes: DomainRoutes = async (app, { ctx }) => {
  const limiter = ctx.limits.register;

  app.post('/api/customers/register', { schema: { body: customerRegistrationBody, response: { 201: RegisterReplySchema } } }, async (request, reply) => {
    const user = await register(ctx, 'customer', request.body, limiter, request.ip);
    return reply.code(201).send({ ok: true, user });
  });

  app.post('/api/drivers/register', { schema: { body: driverRegistrationBody, response: { 201: RegisterReplySchema } } }, async (request, reply) => {
    const { vehicle, plate, category, ...rest } = request.body;
    const car = { vehicle: vehicle.trim(), plate: plate.trim().toUpperCase(), category };
    const user = await register(ctx, 'driver', { ...rest, car }, limiter, request.ip);
    return reply.code(201).send({ ok: true, user });
  });
};
