import type { DomainRoutes } from '../context';
import { badRequest } from '../http/errors';
import { OkReply, okReply } from '../http/schemas';
import { RESET_PASSWORD_MIN_LENGTH, accountMessages, checkPasswordLength } from './account_rules';
import { forgotPasswordBody, resetPasswordBody } from './account_schemas';
import { normalizePhone } from './phone';

function resetMail(name: string, code: string, minutes: number): { subject: string; text: string } {
  return {
    subject: 'Kodi për rikthimin e fjalëkalimit në Zentaro',
    text: [
      `Përshëndetje ${name},`,
      '',
      `Kodi yt për të rikthyer fjalëkalimin është: ${code}`,
      '',
      `Kodi vlen për ${minutes} minuta. Nëse nuk e ke kërkuar ti, mos e ndaj me askënd dhe injoroje këtë email.`,
      '',
      'Zentaro',
    ].join('\n'),
  };
}

export const passwordRoutes: DomainRoutes = async (app, { ctx }) => {
  const { resetCodes: codes, limits } = ctx;
  const forgotLimiter = limits.forgotPassword;
  const resetLimiter = limits.resetPassword;

  // The reply is the same whether or not the account exists or has an e-mail address.
  app.post('/api/password/forgot', { schema: { body: forgotPasswordBody, response: { 200: OkReply } } }, async (request) => {
    const { role } = request.body;
    const phone = normalizePhone(request.body.phone);
    await forgotLimiter.enforce(`${role}:${phone}`, request.ip);
    const user = await ctx.users.findByPhone(role, phone);
    if (user && user.email) {
      const code = await codes.issue(user.id);
      const mail = resetMail(user.name, code, Math.round(ctx.config.auth.resetCodeTtlMs / 60_000));
      ctx.mailer.deliver({ to: user.email, ...mail }, 'password reset');
    }
    return okReply;
  });

  app.post('/api/password/reset', { schema: { body: resetPasswordBody, response: { 200: OkReply } } }, async (request) => {
    const { role, password } = request.body;
    const phone = normalizePhone(request.body.phone);
    const code = request.body.code.trim();
    if (!/^\d{6}$/.test(code)) throw badRequest(accountMessages.invalidCodeFormat);
    checkPasswordLength(password, RESET_PASSWORD_MIN_LENGTH);
    await resetLimiter.enforce(`${role}:${phone}`, request.ip);

    const user = await ctx.users.findByPhone(role, phone);
    // An unknown phone gets the same answer as a wrong code.
    if (!user || !(await codes.redeem(user.id, code))) throw badRequest(accountMessages.wrongCode);
    const passwordHash = await ctx.passwords.hash(password);
    // Sessions end first (which also cuts their live sockets): should the new password fail to be written,
    // the user is signed out and keeps the old password, never signed in with sessions that should be gone.
    await ctx.sessions.revokeAllOfUser(user.id);
    await ctx.users.setPasswordHash(user.id, passwordHash);
    return okReply;
  });
};
