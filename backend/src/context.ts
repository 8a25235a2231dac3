import type { FastifyBaseLogger } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ResetCodeRepository } from './accounts/reset_codes';
import type { UserRepository } from './accounts/users';
import type { Auth } from './auth/guard';
import type { PasswordHasher } from './auth/password_hasher';
import type { SessionRepository } from './auth/sessions';
import type { Clock } from './clock';
import type { ArrivalNotices } from './arrivals/arrival_notices';
import type { Config } from './config';
import type { InternationalService } from './international/international_service';
import type { Mailer } from './mail/mailer';
import type { PlaceFinder } from './places/place_finder';
import type { OfferPush } from './push/offer_push';
import type { UserPush } from './push/user_push';
import type { Ratings } from './ratings/ratings';
import type { RideReceipts } from './receipts/ride_receipts';
import type { RealtimeEmitter, TripDirectory } from './realtime/emitter';
import type { RequestLimits } from './request_limits';
import type { Roadside } from './roadside/build_roadside';
import type { RoadRoutes } from './routing/road_routes';
import type { RideServices } from './trips/ride_services';

/**
 * What every domain gets: settings, time, mail, limits, the account services and each domain's services, all
 * built once by `buildApp` before any route is registered. Storage is reached only through the stores.
 */
export type AppContext = Readonly<{
  config: Config;
  clock: Clock;
  log: FastifyBaseLogger;
  mailer: Mailer;
  auth: Auth;
  users: UserRepository;
  sessions: SessionRepository;
  /** The password reset codes. */
  resetCodes: ResetCodeRepository;
  /** How often a client may sign in, register, ask for a reset code and the like. */
  limits: RequestLimits;
  /** Every password hash and check, in a bounded queue with a lane for sign-in. */
  passwords: PasswordHasher;
  /** Live events to the rooms of the live channel. */
  realtime: RealtimeEmitter;
  /** Trip membership for the live channel's `subscribe_trip`. */
  trips: TripDirectory;
  /** Push messages to a user's signed-in devices; sends nothing unless FCM credentials are configured. */
  push: UserPush;
  /** Drivers' new offers by push, sent after each change commits. */
  offerPush: OfferPush;
  rides: RideServices;
  /** Road routes for fares and trip stages: the routing engine when one is set, else the estimate. */
  roads: RoadRoutes;
  /** The place search, details and reverse address. */
  places: PlaceFinder;
  /** International bookings, for their routes and the driver's job feed. */
  international: InternationalService;
  /** The drivers' arrival notices to their customers. */
  arrivals: ArrivalNotices;
  /** The customers' ratings of their trips, and each driver's average. */
  ratings: Ratings;
  /** Roadside help: requests, offers and their photos. */
  roadside: Roadside;
  /** Ride details, receipts by e-mail and cash tips. */
  receipts: RideReceipts;
}>;

/** A domain's routes, registered from app.ts with `app.register(plugin, { ctx })`. */
export type DomainRoutes = FastifyPluginAsyncTypebox<{ ctx: AppContext }>;
