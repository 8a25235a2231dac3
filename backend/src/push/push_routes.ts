import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { badRequest } from '../http/errors';
import { OkReply, okReply, text } from '../http/schemas';

export const MAX_DEVICE_TOKEN_LENGTH = 4096;

const registerBody = Type.Object({ token: text(MAX_DEVICE_TOKEN_LENGTH), platform: text(32) });

export const pushRoutes: DomainRoutes = async (app, { ctx }) => {
  app.post('/api/push/register', { preHandler: ctx.auth.requireAuth, schema: { body: registerBody, response: { 200: OkReply } } }, async (request) => {
    const token = request.body.token.trim();
    const platform = request.body.platform.trim();
    if (!token || !platform) throw badRequest();
    await ctx.push.tokens.register(sessionOf(request).sessionId, token);
    return okReply;
  });
};
