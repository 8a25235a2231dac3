import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { OkReply, okReply, passwordField } from '../http/schemas';
import type { AccountDeletion } from './account_deletion';

const deleteBody = Type.Object({ password: passwordField });

/** POST rather than DELETE: some HTTP stacks on phones drop or refuse the body of a DELETE. */
export function accountDeletionRoutes(deletion: AccountDeletion): DomainRoutes {
  return async (app, { ctx }) => {
    const limiter = ctx.limits.accountDeletion;
    const signedIn = { preHandler: ctx.auth.requireRole('customer', 'driver') };

    app.post('/api/account/delete', { ...signedIn, schema: { body: deleteBody, response: { 200: OkReply } } }, async (request) => {
      const { user } = sessionOf(request);
      await limiter.enforce(`delete:${user.id}`, request.ip);
      await deletion.delete(user.id, request.body.password);
      return okReply;
    });
  };
}
