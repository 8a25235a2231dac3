import type { DomainRoutes } from '../context';
import type { DemandMap } from './demand_map';
import { DemandMapSchema } from './demand_replies';
import { DEMAND_WINDOW_MS } from './demand_rules';

export function demandRoutes(demand: DemandMap): DomainRoutes {
  return async (app, { ctx }) => {
    app.get('/api/driver/demand', { preHandler: ctx.auth.requireRole('driver'), schema: { response: { 200: DemandMapSchema } } }, async () => {
      const { computedAt, cells } = demand.latest();
      return { computed_at: computedAt, window_minutes: DEMAND_WINDOW_MS / 60_000, cells };
    });
  };
}
