import type { FastifyBaseLogger } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { UserStore } from './accounts/users';
import type { Auth } from './auth/guard';
import type { SessionStore } from './auth/sessions';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Database } from './db/database';
import type { InternationalService } from './international/international_service';
import type { Mailer } from './mail/mailer';
import type { UserPush } from './push/user_push';
import type { RealtimeEmitter, TripDirectory } from './realtime/emitter';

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
  /** Live events; the Socket.IO layer replaces the silent default when it attaches. */
  realtime: RealtimeEmitter;
  /** Trip membership for the live channel's `subscribe_trip`; the trips domain replaces the empty default. */
  trips: TripDirectory;
  /** Push messages to a user's signed-in devices; sends nothing unless FCM credentials are configured. */
  push: UserPush;
  /** International bookings, for the driver's job feed; set when that domain registers. */
  international?: InternationalService;
};

/** A domain's routes, registered from app.ts with `app.register(plugin, { ctx })`. */
export type DomainRoutes = FastifyPluginAsyncTypebox<{ ctx: AppContext }>;
