import type { LeaderDuties } from '../shared_state/leader_duties';
import { onceListening } from '../shared_state/leader_duties';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { seedDemoAccounts } from '../accounts/demo_accounts';
import type { UserStore } from '../accounts/users';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { DemoCity } from './demo_city';
import { demoCityDrivers } from './demo_city_drivers';
import type { Fetch } from './driver_client';

export type DemoCityDeps = {
  clock: Clock;
  config: Pick<Config, 'demoCity' | 'demo'>;
  fetchFn?: Fetch;
};

/** How the server reaches itself: a wildcard listening address is reached on the loopback. */
function ownUrl(address: AddressInfo): string {
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${address.family === 'IPv6' ? `[${host}]` : host}:${address.port}`;
}

/**
 * Seeds the taxis' driver accounts and returns their ids, for dispatch to offer them only the trips real
 * drivers leave.
 */
export async function seedDemoCityTaxis(
  log: FastifyBaseLogger,
  users: UserStore,
  config: Pick<Config, 'demoCity' | 'demo' | 'auth'>,
): Promise<ReadonlySet<number>> {
  const drivers = demoCityDrivers(config.demoCity.taxis);
  const created = await seedDemoAccounts(users, config.demo.password, config.auth.scryptLogN, drivers);
  if (created.length > 0) log.info({ taxis: created.length }, 'demo city taxis created');
  const taxiIds = new Set<number>();
  for (const { phone } of drivers) {
    const account = await users.findByPhone('driver', phone);
    if (account) taxiIds.add(account.id);
  }
  return taxiIds;
}

/** Runs the demo city on the leading node once the server listens (it talks to it over HTTP). */
export function installDemoCity(app: FastifyInstance, { clock, config, fetchFn }: DemoCityDeps, duties: Pick<LeaderDuties, 'add'>): void {
  const drivers = demoCityDrivers(config.demoCity.taxis);
  duties.add(
    onceListening(app.server, 'demo city', () => {
      const accounts = drivers.map((d) => ({ phone: d.phone, password: config.demo.password }));
      return new DemoCity(ownUrl(app.server.address() as AddressInfo), accounts, config.demoCity, clock, fetchFn);
    }),
  );
}
