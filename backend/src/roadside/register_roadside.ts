import type { LeaderDuties } from '../shared_state/leader_duties';
import { onceListening } from '../shared_state/leader_duties';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { UserRepository } from '../accounts/users';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { DomainRoutes } from '../context';
import type { Roadside } from './build_roadside';
import { customerRoadsideRoutes } from './customer_roadside_routes';
import { demoProviders, seedDemoProviders } from './demo_providers';
import { providerRoadsideRoutes } from './provider_roadside_routes';
import { ProviderSimulator } from './provider_simulator';

export type SimulatorDeps = {
  users: UserRepository;
  clock: Clock;
  config: Pick<Config, 'roadside' | 'demo' | 'auth'>;
  /** Replaces the simulator's HTTP client (tests that watch what it sends). */
  simulatorFetch?: typeof fetch;
  duties: Pick<LeaderDuties, 'add'>;
};

/** How the server can reach itself: a wildcard listening address is reached on the loopback. */
function ownUrl(address: AddressInfo): string {
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${address.family === 'IPv6' ? `[${host}]` : host}:${address.port}`;
}

/** The customers' and providers' routes. */
export const roadsideRoutes: DomainRoutes = async (app, { ctx }) => {
  const { auth, roadside, limits } = ctx;
  await app.register(customerRoadsideRoutes, { auth, service: roadside.service, createLimiter: limits.roadsideCreate });
  await app.register(providerRoadsideRoutes, { auth, service: roadside.service });
};

/** Seeds the simulated providers' accounts; the simulator plays them once the server listens. */
export async function installRoadsideSimulator(app: FastifyInstance, roadside: Roadside, deps: SimulatorDeps): Promise<void> {
  const { config } = deps;
  await seedDemoProviders(deps.users, roadside.store, config.demo.password, config.auth.scryptLogN);
  const providers = demoProviders.map((p) => ({ phone: p.phone, password: config.demo.password, note: p.note }));
  const settings = {
    tickMs: config.roadside.simulatorTickMs,
    offerDelayMs: config.roadside.simulatorOfferDelayMs,
    stepMs: config.roadside.simulatorStepMs,
  };
  // It talks to the server over HTTP, so it can only start once the server listens, and only on the leading node.
  deps.duties.add(
    onceListening(app.server, 'provider simulator', () =>
      new ProviderSimulator(ownUrl(app.server.address() as AddressInfo), providers, settings, deps.clock, deps.simulatorFetch),
    ),
  );
}
