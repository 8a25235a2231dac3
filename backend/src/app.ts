import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { seedDemoAccounts } from './accounts/demo_accounts';
import { passwordRoutes } from './accounts/password_routes';
import { registerRoutes } from './accounts/register_routes';
import { UserStore } from './accounts/users';
import { Auth } from './auth/guard';
import { loginRoutes } from './auth/login_routes';
import { SessionStore } from './auth/sessions';
import type { Clock } from './clock';
import { systemClock } from './clock';
import type { Config } from './config';
import type { AppContext, DomainRoutes } from './context';
import { Database } from './db/database';
import { migrate } from './db/migrate';
import { migrations } from './db/migrations/index';
import { NoRealtime, noTrips } from './realtime/emitter';
import { installCors } from './http/cors';
import { installErrorHandler } from './http/error_handler';
import { installJsonParser } from './http/json_parser';
import { installSecurityHeaders } from './http/security_headers';
import { installAppStatic } from './http/static_app';
import { Mailer, createMailTransport } from './mail/mailer';
import type { MailTransport } from './mail/transport';
import { createPushSender } from './push/create_sender';
import { pushRoutes } from './push/push_routes';
import { PushTokenStore } from './push/push_tokens';
import { UserPush } from './push/user_push';
import { attachLiveChannel } from './realtime/live_channel';
import { rideDomains } from './trips/ride_domains';
import { registerRoadside } from './roadside/register_roadside';

/** Every domain's routes, in registration order. New domains add their plugin here. */
const domains: readonly DomainRoutes[] = [registerRoutes, loginRoutes, passwordRoutes, pushRoutes, ...rideDomains];

export type BuildOptions = {
  /** Replaces the system clock (tests of expiry rules). */
  clock?: Clock;
  /** Replaces the transport chosen from the settings. */
  mailTransport?: MailTransport;
  /** Replaces the roadside simulator's HTTP client. */
  simulatorFetch?: typeof fetch;
};

export type BuiltApp = {
  /** Ready to `listen`; not listening yet. `app.server` is the HTTP server a live channel can attach to. */
  app: FastifyInstance;
  db: Database;
  config: Config;
  ctx: AppContext;
  /** Closes the server, waits for mail in flight, then closes the database. */
  close(): Promise<void>;
};

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: { level: config.server.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: config.server.bodyLimitBytes,
    trustProxy: config.server.trustProxy,
  });
  // TypeBox's own checker: bodies are taken as sent (no type coercion), query strings are converted.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  installSecurityHeaders(app);
  installErrorHandler(app);
  installJsonParser(app);
  await installCors(app, config.server.corsOrigins);
  app.decorateRequest('auth', null);

  const db = new Database(config.database.path);
  try {
    migrate(db, migrations);
    const mailer = new Mailer(options.mailTransport ?? createMailTransport(config, clock), app.log);
    const sessions = new SessionStore(db, clock);
    const users = new UserStore(db, clock);
    const ctx: AppContext = {
      config,
      db,
      clock,
      log: app.log,
      mailer,
      auth: new Auth(sessions),
      users,
      sessions,
      realtime: new NoRealtime(),
      trips: noTrips,
      push: new UserPush(new PushTokenStore(db), createPushSender(config.push, clock), app.log),
    };
    attachLiveChannel(app, ctx);

    app.get('/api/health', async () => ({ ok: true }));
    await installAppStatic(app, config.app.distDir);
    for (const routes of domains) await app.register(routes, { ctx });
    await registerRoadside(app, { ...ctx, simulatorFetch: options.simulatorFetch });

    if (config.demo.enabled) {
      const created = await seedDemoAccounts(users, config.demo.password, config.auth.scryptLogN);
      if (created.length > 0) app.log.info({ created }, 'demo accounts created');
    }

    const close = async (): Promise<void> => {
      await app.close();
      await mailer.close();
      db.close();
    };
    return { app, db, config, ctx, close };
  } catch (error) {
    db.close();
    throw error;
  }
}
