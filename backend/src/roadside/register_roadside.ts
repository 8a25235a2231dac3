import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { UserStore } from '../accounts/users';
import type { Auth } from '../auth/guard';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { AttemptLimiter } from '../http/rate_limiter';
import { customerRoadsideRoutes } from './customer_roadside_routes';
import { demoProviders, seedDemoProviders } from './demo_providers';
import { providerRoadsideRoutes } from './provider_roadside_routes';
import { ProviderSimulator } from './provider_simulator';
import { RoadsidePhotos } from './roadside_photos';
import { RoadsideService } from './roadside_service';
import { RoadsideStore } from './roadside_store';

export type RoadsideDeps = {
  db: Database;
  clock: Clock;
  auth: Auth;
  users: UserStore;
  config: Pick<Config, 'roadside' | 'demo' | 'auth' | 'rateLimits'>;
  /** Replaces the simulator's HTTP client (tests that watch what it sends). */
  simulatorFetch?: typeof fetch;
};

export type Roadside = { service: RoadsideService; store: RoadsideStore; photos: RoadsidePhotos; simulator(): ProviderSimulator | null };

/** How the server can reach itself: a wildcard listening address is reached on the loopback. */
function ownUrl(address: AddressInfo): string {
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${address.family === 'IPv6' ? `[${host}]` : host}:${address.port}`;
}

/** Roadside help: the customers' and providers' routes, and the provider simulator when it is switched on. */
export async function registerRoadside(app: FastifyInstance, deps: RoadsideDeps): Promise<Roadside> {
  const { config } = deps;
  const store = new RoadsideStore(deps.db);
  const photos = new RoadsidePhotos(config.roadside.photoDir, config.roadside.photoMaxBytes);
  const service = new RoadsideService(store, photos, deps.users, deps.clock, {
    radiusKm: config.roadside.radiusKm,
    openPerCustomer: config.roadside.openPerCustomer,
  });
  const createLimiter = new AttemptLimiter(config.roadside.createLimit, deps.clock, config.rateLimits.maxKeys);

  await app.register(customerRoadsideRoutes, { auth: deps.auth, service, createLimiter });
  await app.register(providerRoadsideRoutes, { auth: deps.auth, service });

  let simulator: ProviderSimulator | null = null;
  if (config.roadside.simulator) {
    await seedDemoProviders(deps.users, store, config.demo.password, config.auth.scryptLogN);
    const providers = demoProviders.map((p) => ({ phone: p.phone, password: config.demo.password, note: p.note }));
    // It talks to the server over HTTP, so it can only start once the server listens.
    app.server.once('listening', () => {
      const settings = {
        tickMs: config.roadside.simulatorTickMs,
        offerDelayMs: config.roadside.simulatorOfferDelayMs,
        stepMs: config.roadside.simulatorStepMs,
      };
      simulator = new ProviderSimulator(ownUrl(app.server.address() as AddressInfo), providers, settings, deps.clock, deps.simulatorFetch);
      simulator.start();
    });
    app.addHook('onClose', async () => simulator?.stop());
  }
  return { service, store, photos, simulator: () => simulator };
}
