import { Type } from '@fastify/type-provider-typebox';
import { accountMessages } from '../accounts/account_rules';
import { normalizePhone } from '../accounts/phone';
import { toPublicUser } from '../accounts/users';
import type { DomainRoutes } from '../context';
import { forbidden, unauthorized } from '../http/errors';
import { OkReply, accountRole, okReply, passwordField, text } from '../http/schemas';
import { sessionOf } from './guard';
import { LoginReplySchema } from '../accounts/account_replies';

const loginBody = Type.Object({ phone: text(64), password: passwordField, role: accountRole });
// The app sends the device's push token when it knows one, else `{}`; a bodiless call is accepted too.
const logoutBody = Type.Union([Type.Object({ device_token: Type.Optional(text(4096)) }), Type.Null()]);

export const loginRoutes: DomainRoutes = async (app, { ctx }) => {
  const limits = ctx.limits.login;

  app.post('/api/token/login', { schema: { body: loginBody, response: { 200: LoginReplySchema } } }, async (request) => {
    const { role, password } = request.body;
    const phone = normalizePhone(request.body.phone);
    const user = await ctx.users.findByPhone(role, phone);
    const { isValid, rehash } = await limits.attempt(`${role}:${phone}`, request.ip, async (suspicion) => {
      const check = await ctx.passwords.checkLogin(password, user?.password_hash ?? null, suspicion);
      // An unknown phone is a failed attempt, whatever the decoy check said.
      return { ...check, isValid: user !== undefined && check.isValid };
    });
    if (!user || !isValid) throw unauthorized(accountMessages.wrongCredentials);
    if (rehash) upgradeHash(user.id, user.password_hash, rehash);
    if (user.role === 'driver' && user.approved !== 1) throw forbidden(accountMessages.driverNotApproved);

    const token = await ctx.sessions.create(user.id);
    return { token, user: toPublicUser(user) };
  });

  // Brings a hash made at another cost to the current one, in the background; a busy queue just tries next time.
  const upgradeHash = (userId: number, oldHash: string, rehash: () => Promise<string>): void => {
    void rehash().then(
      (newHash) =>
        ctx.users.replacePasswordHash(userId, oldHash, newHash).catch((error: unknown) => {
          app.log.warn({ err: error, userId }, 'upgraded password hash not written');
        }),
      () => undefined,
    );
  };

  app.post('/api/token/logout', { preHandler: ctx.auth.requireAuth, schema: { body: logoutBody, response: { 200: OkReply } } }, async (request) => {
    const { sessionId, user } = sessionOf(request);
    await ctx.sessions.revoke(sessionId);
    if (user.role === 'driver') await ctx.rides.actions.signOutDriver(user.id, sessionId);
    const deviceToken = request.body?.device_token?.trim();
    if (deviceToken) await ctx.push.tokens.forgetDevice(user.id, deviceToken);
    return okReply;
  });
};
