import type {
  CustomerRegistrationRequest,
  DriverRegistrationRequest,
  ForgotPasswordRequest,
  ResetPasswordRequest,
} from '#backend/accounts/account_schemas';
import type { LoginReply, PublicUserReply } from '#backend/http/reply_types';
import { Api } from '#/core/api';
import { isMap } from '#/core/json';
import type { Role } from '#/core/session';
import type { Decoded, Lenient } from './wire';

/** A sign-in: the session token (null when the reply holds none) and the user's profile as it came. */
export type LoginRecord = Decoded<LoginReply, { token: string | null; user: Lenient<PublicUserReply> }>;

export async function login(phone: string, password: string, role: Role): Promise<LoginRecord> {
  const answer = await Api.call('POST', '/api/token/login', { auth: false, data: { phone, password, role } });
  // A reply of JSON null or a list holds no token either; it must not fail with a script error.
  const reply: Lenient<LoginReply> = isMap(answer) ? answer : {};
  return {
    token: typeof reply.token === 'string' && reply.token !== '' ? reply.token : null,
    user: isMap(reply.user) ? { ...reply.user } : {},
  };
}

/** The car categories a driver may register with. */
export type DriverCategory = DriverRegistrationRequest['category'];

/** A new account: the role picks the path and the form its body takes. */
export type Registration =
  | { role: 'customer'; body: CustomerRegistrationRequest }
  | { role: 'driver'; body: DriverRegistrationRequest };

export async function register(registration: Registration): Promise<void> {
  const path = registration.role === 'driver' ? '/api/drivers/register' : '/api/customers/register';
  await Api.call('POST', path, { auth: false, data: registration.body });
}

/** Ends the session on the backend, which also forgets the device's push token. */
export async function logout(deviceToken: string | null): Promise<void> {
  await Api.call('POST', '/api/token/logout', { data: deviceToken != null ? { device_token: deviceToken } : {} });
}

/** Deletes the signed-in account for good; the backend asks for the current password again. */
export async function deleteAccount(password: string): Promise<void> {
  await Api.call('POST', '/api/account/delete', { data: { password } });
}

/** The two steps of the password recovery, by path, with the body each takes. */
export interface RecoveryBodies {
  '/api/password/forgot': ForgotPasswordRequest;
  '/api/password/reset': ResetPasswordRequest;
}
export type RecoveryPath = keyof RecoveryBodies;

/** A request of the password recovery (its screen names the two steps), sent without a session. */
export async function sendRecoveryRequest<Path extends RecoveryPath>(path: Path, body: RecoveryBodies[Path]): Promise<void> {
  await Api.call('POST', path, { auth: false, data: body });
}
