import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Database } from '../db/database';
import { DemandMap } from './demand_map';
import { demandRefresh } from './demand_refresh';
import { demandRoutes } from './demand_routes';
import { DemandStore } from './demand_store';

/**
 * The demand map on this node: computed on every node from the shared database and position index (a
 * cheap query a minute, so no leader is needed and no node waits for another's copy), served to drivers.
 */
export async function installDemandMap(app: FastifyInstance, ctx: AppContext, db: Database): Promise<DemandMap> {
  const demand = new DemandMap(new DemandStore(db), ctx.rides.positions, ctx.clock);
  const refresh = demandRefresh(demand, ctx.config.demand.refreshMs, ctx.log);
  app.addHook('onReady', async () => refresh.start());
  app.addHook('onClose', () => refresh.stop());
  await app.register(demandRoutes(demand), { ctx });
  return demand;
}
