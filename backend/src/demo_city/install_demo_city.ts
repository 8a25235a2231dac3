import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { seedDemoAccounts } from '../accounts/demo_accounts';
import type { UserStore } from '../accounts/users';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { DemoCity } from './demo_city';
import { demoCityDrivers } from './demo_city_drivers';
import type { Fetch } from './driver_client';

export type DemoCityDeps = {
  users: UserStore;
  clock: Clock;
  config: Pick<Config, 'demoCity' | 'demo' | 'auth'>;
  fetchFn?: Fetch;
  /** Receives the ids of the taxis' accounts, for dispatch to offer them only the trips real drivers leave. */
  taxiIds?: Set<number>;
};

/** How the server reaches itself: a wildcard listening address is reached on the loopback. */
function ownUrl(address: AddressInfo): string {
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${address.family === 'IPv6' ? `[${host}]` : host}:${address.port}`;
}

/**
 * Seeds the taxis' driver accounts, starts the demo city once the server listens (it talks to it over HTTP)
 * and stops it when the server closes.
 */
export async function installDemoCity(app: FastifyInstance, { users, clock, config, fetchFn, taxiIds }: DemoCityDeps): Promise<void> {
  const drivers = demoCityDrivers(config.demoCity.taxis);
  const created = await seedDemoAccounts(users, config.demo.password, config.auth.scryptLogN, drivers);
  if (created.length > 0) app.log.info({ taxis: created.length }, 'demo city taxis created');
  for (const { phone } of drivers) {
    const account = users.findByPhone('driver', phone);
    if (account) taxiIds?.add(account.id);
  }

  let city: DemoCity | null = null;
  app.server.once('listening', () => {
    const accounts = drivers.map((d) => ({ phone: d.phone, password: config.demo.password }));
    city = new DemoCity(ownUrl(app.server.address() as AddressInfo), accounts, config.demoCity, clock, fetchFn);
    city.start();
  });
  app.addHook('preClose', async () => city?.stop());
}
