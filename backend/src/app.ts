import { hostname } from 'node:os';
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { RedisPositionIndex } from './drivers/redis_position_index';
import { LeaderDuties } from './shared_state/leader_duties';
import type { LeaderLease } from './shared_state/leader_lease';
import { SoloLease } from './shared_state/leader_lease';
import type { MessageBus } from './shared_state/message_bus';
import { LocalBus } from './shared_state/message_bus';
import { PostgresAdvisoryLease } from './shared_state/postgres_lease';
import { RedisBus } from './shared_state/redis_bus';
import { RedisLease } from './shared_state/redis_lease';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { seedDemoAccounts } from './accounts/demo_accounts';
import { ArrivalNoticeStore } from './arrivals/arrival_notice_store';
import { ArrivalNotices } from './arrivals/arrival_notices';
import { arrivalRoutes } from './arrivals/arrival_routes';
import { passwordRoutes } from './accounts/password_routes';
import { registerRoutes } from './accounts/register_routes';
import { ResetCodeStore } from './accounts/reset_codes';
import { UserStore } from './accounts/users';
import { Auth } from './auth/guard';
import { loginRoutes } from './auth/login_routes';
import { PasswordHasher } from './auth/password_hasher';
import { sessionExpiryDuty } from './auth/session_expiry';
import { SessionStore } from './auth/sessions';
import type { Clock } from './clock';
import { systemClock } from './clock';
import type { Config } from './config';
import type { AppContext, DomainRoutes } from './context';
import type { Database } from './db/database';
import { migrate } from './db/migrate';
import { migrations } from './db/migrations/index';
import { openDatabase } from './db/open_database';
import { installDemoCity, seedDemoCityTaxis } from './demo_city/install_demo_city';
import { mapRoutes } from './map/map_routes';
import type { RealtimeEmitter, TripDirectory } from './realtime/emitter';
import { installCors } from './http/cors';
import { OkReply, okReply } from './http/schemas';
import { installErrorHandler } from './http/error_handler';
import { installJsonParser } from './http/json_parser';
import { loggerOptions } from './http/request_log';
import { installSecurityHeaders } from './http/security_headers';
import { installAppStatic } from './http/static_app';
import { ConnectionDrain } from './http/connection_drain';
import { Mailer, createMailTransport } from './mail/mailer';
import { shippedGazetteer } from './places/gazetteer';
import { PhotonGeocoder } from './places/photon_geocoder';
import { PlaceFinder } from './places/place_finder';
import type { MailTransport } from './mail/transport';
import { createPushSender } from './push/create_sender';
import { imageRoutes } from './profiles/image_routes';
import { DatabaseImageStore } from './profiles/database_image_store';
import { FileImageStore } from './profiles/file_image_store';
import type { ImageStore } from './profiles/image_store';
import { profileRoutes } from './profiles/profile_routes';
import { ProfileStore } from './profiles/profile_store';
import { Profiles } from './profiles/profiles';
import { OfferPush } from './push/offer_push';
import { pushRoutes } from './push/push_routes';
import { PushTokenStore } from './push/push_tokens';
import { UserPush } from './push/user_push';
import { ratingRoutes } from './ratings/rating_routes';
import { RatingStore } from './ratings/rating_store';
import { Ratings } from './ratings/ratings';
import { RideTimers } from './dispatch/ride_timers';
import { announceScheduledOutcomes } from './trips/scheduled_ride_push';
import { attachLiveChannel, serveSubscriptions } from './realtime/live_channel';
import { LiveConnections } from './realtime/live_connections';
import { LocalConnectionCap } from './realtime/connection_cap';
import { RedisConnectionCap } from './realtime/redis_connection_cap';
import { readyRoutes } from './http/ready_routes';
import { closeRedis, openRedis } from './shared_state/redis_connection';
import { SocketRealtime } from './realtime/socket_realtime';
import { buildRoadRoutes } from './routing/road_routes';
import { rideDomains } from './trips/ride_domains';
import { buildInternational } from './international/international_wiring';
import { InternationalStore } from './international/international_store';
import { ReceiptStore } from './receipts/receipt_store';
import { receiptRoutes } from './receipts/receipt_routes';
import { RideReceipts } from './receipts/ride_receipts';
import { internationalRoutes } from './international/international_routes';
import { buildRideServices, tripDirectory } from './trips/ride_services';
import { buildRoadside } from './roadside/build_roadside';
import { installRoadsideSimulator, roadsideRoutes } from './roadside/register_roadside';
import { buildRequestLimits } from './request_limits';
import { AccountDeletion } from './accounts/account_deletion';
import { accountDeletionRoutes } from './accounts/account_deletion_routes';
import { privacyRoutes } from './privacy/privacy_routes';
import { Outbox } from './outbox/outbox';
import { OutboxStore } from './outbox/outbox_store';
import { publishLiveEvents } from './realtime/live_event_topics';
import { announceOffersMade } from './push/offer_announcements';
import { TripShares } from './trip_shares/trip_shares';
import { TripShareStore } from './trip_shares/trip_share_store';
import { tripShareRoutes } from './trip_shares/trip_share_routes';
import { tripPinRoutes } from './trip_pins/trip_pin_routes';
import { buildSafety } from './safety/build_safety';
import { safetyRoutes } from './safety/safety_routes';
import { installDemandMap } from './demand/install_demand_map';

// Kept from a shutdown's limit for closing the database (SQLite writes its log back into the file).
const DATABASE_CLOSE_RESERVE_MS = 500;

/** Every domain's routes, in registration order. New domains add their plugin here. */
const domains: readonly DomainRoutes[] = [
  registerRoutes,
  loginRoutes,
  passwordRoutes,
  pushRoutes,
  mapRoutes,
  ...rideDomains,
  internationalRoutes,
  arrivalRoutes,
  ratingRoutes,
  privacyRoutes,
  roadsideRoutes,
  receiptRoutes,
  tripPinRoutes,
];

export type BuildOptions = {
  /** Replaces the system clock (tests of expiry rules). */
  clock?: Clock;
  /** Replaces the transport chosen from the settings. */
  mailTransport?: MailTransport;
  /** Receives the live events in place of the live channel's rooms (tests of the domains that emit). */
  realtime?: RealtimeEmitter;
  /** Replaces the roadside simulator's HTTP client. */
  simulatorFetch?: typeof fetch;
};

export type BuiltApp = {
  /** Ready to `listen`; not listening yet. `app.server` is the HTTP server a live channel can attach to. */
  app: FastifyInstance;
  db: Database;
  config: Config;
  /**
   * The services the app was built with. `trips` stays replaceable for the app's own live-channel tests, which
   * give memberships of their own; nothing in the backend replaces anything after `buildApp`.
   */
  ctx: AppContext & { trips: TripDirectory };
  /**
   * Closes the server (requests in flight reply first), waits for mail in flight, then closes the database, all
   * within `limitMs` (the shutdown setting unless given): what still hangs on when time is up is cut or lost.
   */
  close(limitMs?: number): Promise<void>;
  /** Whether this node runs the timers now (one node of several at a time). */
  isLeader(): boolean;
};

/** Who runs the timers: a Redis lease, a PostgreSQL advisory lock without Redis, or this one process. */
function leaseFor(config: Config, db: Database, redis: Redis | null, onError: (error: unknown) => void): LeaderLease {
  const nodeId = `${hostname()}:${process.pid}:${randomUUID()}`;
  if (redis) return new RedisLease(redis, { nodeId, leaseMs: config.cluster.leaderLeaseMs, onError });
  if (db.dialect === 'postgres' && config.database.url) return new PostgresAdvisoryLease({ url: config.database.url, onError });
  return new SoloLease();
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    ...loggerOptions(config.server.logLevel, config.server.logFormat),
    bodyLimit: config.server.bodyLimitBytes,
    trustProxy: config.server.trustProxy,
    // The framework's defaults, relied on by the drain: requests arriving while closing get 503, idle
    // keep-alive connections are closed at once.
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  });
  const drain = new ConnectionDrain(app);
  // TypeBox's own checker: bodies are taken as sent (no type coercion), query strings are converted.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  installSecurityHeaders(app);
  installErrorHandler(app);
  installJsonParser(app);
  await installCors(app, config.server.corsOrigins);
  app.decorateRequest('auth', null);

  const redis = config.redis.url ? await openRedis(config.redis.url, { onError: (error) => app.log.warn({ err: error }, 'Redis connection error') }) : null;
  const db = openDatabase({ url: config.database.url, path: config.database.path });
  try {
    await migrate(db, migrations);
    const onRedisError = (error: unknown) => app.log.warn({ err: error }, 'Redis connection error');
    const bus: MessageBus = redis ? new RedisBus(redis, { onError: onRedisError }) : new LocalBus();
    const lease = leaseFor(config, db, redis, onRedisError);
    const duties = new LeaderDuties(lease, app.log);
    const outbox = new Outbox(new OutboxStore(db), app.log, bus);
    const mailer = new Mailer(options.mailTransport ?? createMailTransport(config, clock), app.log, config.mail.shutdownWaitMs);
    const sessions = new SessionStore(db, clock, config.auth.sessionIdleMs, outbox, { bus, log: app.log });
    await sessions.ready();
    const { scryptLogN, hashWorkers, hashLoginWorkers, hashQueuePerLane, hashLoginMaxWaitMs } = config.auth;
    const passwords = new PasswordHasher(scryptLogN, {
      workers: hashWorkers,
      loginWorkers: hashLoginWorkers,
      queuePerLane: hashQueuePerLane,
      loginMaxWaitMs: hashLoginMaxWaitMs,
    });
    const users = new UserStore(db, clock);
    const roadside = buildRoadside({ db, clock, users, config });
    // Seeded before the ride services, so that dispatch is built knowing the demo city's taxis. The order of
    // the seeding keeps the accounts' ids what they were.
    if (config.roadside.simulator) {
      await installRoadsideSimulator(app, roadside, { users, clock, config, simulatorFetch: options.simulatorFetch, duties });
    }
    if (config.demo.enabled) {
      const created = await seedDemoAccounts(users, config.demo.password, config.auth.scryptLogN);
      if (created.length > 0) app.log.info({ created }, 'demo accounts created');
    }
    const demoTaxis = config.demoCity.enabled ? await seedDemoCityTaxis(app.log, users, config) : undefined;
    const io = attachLiveChannel(app, config.server.corsOrigins, redis);
    const realtime = options.realtime ?? new SocketRealtime(io);
    const push = new UserPush(new PushTokenStore(db), createPushSender(config.push, clock), app.log);
    const offerPush = new OfferPush(push, config.dispatch.offerMs / 1000, app.log);
    publishLiveEvents(outbox, realtime);
    announceOffersMade(outbox, offerPush);
    announceScheduledOutcomes(outbox, push, app.log);
    const positionIndex = redis ? new RedisPositionIndex(redis) : undefined;
    const rides = await buildRideServices({ config, db, clock, outbox, demoTaxis, positionIndex });
    const auth = new Auth(sessions);
    const roads = buildRoadRoutes(config, clock, app.log);
    const international = buildInternational({ config, db, clock, log: app.log, rides, outbox, roads });
    const ratings = new Ratings(db, new RatingStore(db), clock, rides.trips);
    const { geocoderUrl, timeoutMs } = config.engines;
    const ctx: AppContext = {
      config,
      clock,
      log: app.log,
      mailer,
      auth,
      users,
      sessions,
      resetCodes: new ResetCodeStore(db, clock, config.auth.resetCodeTtlMs, config.auth.resetMaxAttempts),
      limits: buildRequestLimits(config, clock, redis),
      passwords,
      realtime,
      trips: tripDirectory(rides.trips),
      push,
      offerPush,
      rides,
      roads,
      places: new PlaceFinder(shippedGazetteer(), geocoderUrl ? new PhotonGeocoder(geocoderUrl, timeoutMs) : null, app.log),
      international,
      arrivals: new ArrivalNotices(db, new ArrivalNoticeStore(db), clock, rides.trips, outbox),
      ratings,
      roadside,
      receipts: new RideReceipts({
        trips: rides.trips,
        international: new InternationalStore(db),
        store: new ReceiptStore(db),
        users,
        mailer,
        clock,
        config,
        log: app.log,
      }),
    };
    const { maxConnectionsPerUser } = config.live;
    const cap = redis ? new RedisConnectionCap(redis, maxConnectionsPerUser) : new LocalConnectionCap(maxConnectionsPerUser);
    serveSubscriptions(io, ctx, new LiveConnections(io, cap, app.log));
    // Every topic has its handler now: what a crash left between a commit and its publishing goes out first.
    const leftBehind = await outbox.publishLeft();
    if (leftBehind > 0) app.log.info({ messages: leftBehind }, 'outbox messages left by the last run published');
    // Files stay on this machine: a cluster, which shares PostgreSQL, keeps the bytes there so every node serves them.
    const images: ImageStore = db.dialect === 'postgres' ? new DatabaseImageStore(db, clock) : new FileImageStore(db, config.images.dir, clock);
    await images.removeSuperseded();
    const profiles = new Profiles(users, new ProfileStore(db), images, ratings, international, rides.onlineTime, config.earnings, clock);
    const timers = new RideTimers(config, rides, app.log, international);
    duties.add({ name: 'ride rounds', start: () => timers.startLeading(), stop: () => timers.stopLeading() });
    duties.add(sessionExpiryDuty(sessions, app.log));
    app.addHook('onReady', async () => {
      timers.startSaving();
      await duties.start();
    });
    app.addHook('onClose', async () => {
      await duties.stop();
      await timers.stop();
    });

    app.get('/api/health', { schema: { response: { 200: OkReply } } }, async () => okReply);
    readyRoutes(app, { db, redis });
    await installAppStatic(app, config.app.distDir);
    for (const routes of [...domains, imageRoutes(images), profileRoutes(profiles)]) await app.register(routes, { ctx });
    const shares = new TripShares({ shares: new TripShareStore(db), trips: rides.trips, positions: rides.positions, roads, clock });
    await app.register(tripShareRoutes(shares, images), { ctx });
    const safety = buildSafety({ db, clock, log: app.log, users, trips: rides.trips, positions: rides.positions, mailer, emergencyNumber: config.safety.emergencyNumber });
    await app.register(safetyRoutes(safety, shares), { ctx });
    const deletion = new AccountDeletion({ ...ctx, db, images, trustedContacts: safety.contactStore });
    await app.register(accountDeletionRoutes(deletion), { ctx });
    await installDemandMap(app, ctx, db);
    if (config.demoCity.enabled) installDemoCity(app, { clock, config }, duties);

    const close = async (limitMs = config.server.shutdownMs): Promise<void> => {
      const endsAt = Date.now() + limitMs - DATABASE_CLOSE_RESERVE_MS;
      await drain.close(endsAt - Date.now());
      await mailer.close(endsAt - Date.now());
      // Rows left undeleted are only told again at the next start; the database closes either way.
      await outbox.flush().catch((error: unknown) => app.log.warn({ err: error }, 'published outbox rows not deleted before shutdown'));
      await bus.close();
      await db.close();
      if (redis) await closeRedis(redis);
    };
    return { app, db, config, ctx, close, isLeader: () => lease.isLeader };
  } catch (error) {
    await db.close();
    if (redis) await closeRedis(redis);
    throw error;
  }
}
