import type { AppContext } from '../context';
import type { LatLng } from '../places/geo';
import type { RoadRoute, RoadRouter } from './road_router';
import { EstimateRouter, OsrmRouter } from './road_router';
import { StageRouteCache } from './stage_route_cache';

/** Routes for fares (asked once per estimate) and for trip stages (cached while the stage lasts). */
export type RoadRoutes = {
  between(from: LatLng, to: LatLng): Promise<RoadRoute>;
  forStage(stage: string, from: LatLng, to: LatLng): Promise<RoadRoute>;
};

const byContext = new WeakMap<AppContext, RoadRoutes>();

/** The app's road routes, made on first use from its settings; every domain of that app shares them. */
export function roadRoutesOf(ctx: AppContext): RoadRoutes {
  let routes = byContext.get(ctx);
  if (!routes) {
    const { routingUrl, timeoutMs } = ctx.config.engines;
    const router: RoadRouter = routingUrl ? new OsrmRouter(routingUrl, timeoutMs, ctx.config.fares, ctx.log) : new EstimateRouter(ctx.config.fares);
    const stages = new StageRouteCache(router, () => ctx.clock.now());
    routes = { between: (from, to) => router.route(from, to), forStage: (stage, from, to) => stages.route(stage, from, to) };
    byContext.set(ctx, routes);
  }
  return routes;
}
