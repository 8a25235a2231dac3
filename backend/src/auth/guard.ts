import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Role } from '../accounts/users';
import { forbidden, unauthorized } from '../http/errors';
import type { Session, SessionRepository } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session, set by `requireAuth`/`requireRole`; null on open routes. */
    auth: Session | null;
  }
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** Turns bearer tokens into sessions; shared by the HTTP routes and the live channel. */
export class Auth {
  constructor(private readonly sessions: Pick<SessionRepository, 'find'>) {}

  /** The open session of a token, or null. */
  async verify(token: string | null | undefined): Promise<Session | null> {
    return token ? this.sessions.find(token) : null;
  }

  /** preHandler for routes open to any signed-in user. */
  readonly requireAuth: preHandlerAsyncHookHandler = async (request) => {
    request.auth = await this.sessionFromHeader(request);
  };

  /** preHandler for routes open to the given roles only: 401 without a session, 403 for another role. */
  requireRole(...allowed: Role[]): preHandlerAsyncHookHandler {
    return async (request) => {
      const session = await this.sessionFromHeader(request);
      if (!allowed.includes(session.user.role)) throw forbidden();
      request.auth = session;
    };
  }

  private async sessionFromHeader(request: FastifyRequest): Promise<Session> {
    const session = await this.verify(bearerToken(request.headers.authorization));
    if (!session) throw unauthorized();
    return session;
  }
}

/** The session of a guarded route's request. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
