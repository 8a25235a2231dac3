import type { LoginReply, PublicUserReply } from '#backend/http/reply_types';
import { Api } from '#/core/api';
import { isMap, type JsonMap } from '#/core/json';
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

export async function register(role: Role, body: JsonMap): Promise<void> {
  await Api.call('POST', role === 'driver' ? '/api/drivers/register' : '/api/customers/register', { auth: false, data: body });
}

/** Ends the session on the backend, which also forgets the device's push token. */
export async function logout(deviceToken: string | null): Promise<void> {
  await Api.call('POST', '/api/token/logout', { data: deviceToken != null ? { device_token: deviceToken } : {} });
}

/** Deletes the signed-in account for good; the backend asks for the current password again. */
export async function deleteAccount(password: string): Promise<void> {
  await Api.call('POST', '/api/account/delete', { data: { password } });
}

/** A request of the password recovery (its screen names the two steps), sent without a session. */
export async function sendRecoveryRequest(path: string, body: JsonMap): Promise<void> {
  await Api.call('POST', path, { auth: false, data: body });
}
