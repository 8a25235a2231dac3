import { Type } from '@fastify/type-provider-typebox';
import type { Static } from '@fastify/type-provider-typebox';
import { accountRole, passwordField, text } from '../http/schemas';

export const customerRegistrationBody = Type.Object({
  name: text(100),
  phone: text(32),
  email: Type.Optional(text(150)),
  password: passwordField,
});

export const driverRegistrationBody = Type.Object({
  name: text(100),
  phone: text(32),
  email: Type.Optional(text(150)),
  password: passwordField,
  vehicle: text(100),
  plate: text(20),
  category: Type.Union([Type.Literal('Tavelo'), Type.Literal('Comfort'), Type.Literal('XL')]),
});

export const forgotPasswordBody = Type.Object({ role: accountRole, phone: text(64) });
export const resetPasswordBody = Type.Object({ role: accountRole, phone: text(64), code: text(32), password: passwordField });

/** The body of POST /api/customers/register. */
export type CustomerRegistrationRequest = Static<typeof customerRegistrationBody>;
/** The body of POST /api/drivers/register. */
export type DriverRegistrationRequest = Static<typeof driverRegistrationBody>;
/** The body of POST /api/password/forgot. */
export type ForgotPasswordRequest = Static<typeof forgotPasswordBody>;
/** The body of POST /api/password/reset. */
export type ResetPasswordRequest = Static<typeof resetPasswordBody>;
