import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { LatLng } from '../places/geo';
import type { RoadRoute, RoadRouter } from './road_router';
import { EstimateRouter, OsrmRouter } from './road_router';
import { StageRouteCache } from './stage_route_cache';

/** Routes for fares (asked once per estimate) and for trip stages (cached while the stage lasts). */
export type RoadRoutes = {
  between(from: LatLng, to: LatLng, via?: readonly LatLng[]): Promise<RoadRoute>;
  forStage(stage: string, from: LatLng, to: LatLng, via?: readonly LatLng[]): Promise<RoadRoute>;
};

/** The app's road routes from its settings: the routing engine when one is named, else the estimate. */
export function buildRoadRoutes(config: Pick<Config, 'engines' | 'fares'>, clock: Clock, log: FastifyBaseLogger): RoadRoutes {
  const { routingUrl, timeoutMs } = config.engines;
  const router: RoadRouter = routingUrl ? new OsrmRouter(routingUrl, timeoutMs, config.fares, log) : new EstimateRouter(config.fares);
  const stages = new StageRouteCache(router, () => clock.now());
  return { between: (from, to, via) => router.route(from, to, via), forStage: (stage, from, to, via) => stages.route(stage, from, to, via) };
}
