import type { FastifyBaseLogger } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { UserStore } from './accounts/users';
import type { Auth } from './auth/guard';
import type { SessionStore } from './auth/sessions';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Database } from './db/database';
import type { Mailer } from './mail/mailer';

/** What every domain gets: settings, storage, time, mail and the shared account services. */
export type AppContext = {
  config: Config;
  db: Database;
  clock: Clock;
  log: FastifyBaseLogger;
  mailer: Mailer;
  auth: Auth;
  users: UserStore;
  sessions: SessionStore;
};

/** A domain's routes, registered from app.ts with `app.register(plugin, { ctx })`. */
export type DomainRoutes = FastifyPluginAsyncTypebox<{ ctx: AppContext }>;
