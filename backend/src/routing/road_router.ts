import { engineUrl, EngineError, fetchJson, isCoordinate, isRecord } from '../engines/fetch_json';
import type { LatLng } from '../places/geo';
import { greatCircleLegs } from '../places/geo';
import type { EstimateSettings } from './road_estimate';
import { estimateRide } from './road_estimate';

/** Which way a route was made: by the routing engine along roads, or the great-circle estimate. */
export type RouteSource = 'road' | 'estimate';

export type RoadRoute = {
  /** [longitude, latitude] pairs from start to end. */
  coordinates: [number, number][];
  distanceKm: number;
  durationMin: number;
  source: RouteSource;
};

export interface RoadRouter {
  /** The road from `from` to `to`, passing the `via` points in order. */
  route(from: LatLng, to: LatLng, via?: readonly LatLng[]): Promise<RoadRoute>;
}

/** The great-circle legs sampled about every 100 m, with the estimate's distance and driving time. */
export function estimateRoute(settings: EstimateSettings, from: LatLng, to: LatLng, via: readonly LatLng[] = []): RoadRoute {
  return { coordinates: greatCircleLegs([from, ...via, to]), ...estimateRide(settings, from, to, via), source: 'estimate' };
}

export class EstimateRouter implements RoadRouter {
  constructor(private readonly settings: EstimateSettings) {}

  route(from: LatLng, to: LatLng, via: readonly LatLng[] = []): Promise<RoadRoute> {
    return Promise.resolve(estimateRoute(this.settings, from, to, via));
  }
}

/** Reads the first route of an OSRM route reply (`geometries=geojson`); anything else is an `EngineError`. */
export function decodeOsrmRoute(reply: unknown): Omit<RoadRoute, 'source'> {
  if (!isRecord(reply)) throw new EngineError('reply is not an object');
  if (reply.code !== 'Ok') throw new EngineError(`engine said ${typeof reply.code === 'string' ? reply.code.slice(0, 40) : 'nothing'}`);
  const first: unknown = Array.isArray(reply.routes) ? reply.routes[0] : undefined;
  if (!isRecord(first) || !isRecord(first.geometry)) throw new EngineError('reply has no route');
  const { distance, duration } = first;
  const coordinates: unknown = first.geometry.coordinates;
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) throw new EngineError('route has no distance');
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) throw new EngineError('route has no duration');
  if (!Array.isArray(coordinates) || coordinates.length < 2 || !coordinates.every(isCoordinate)) {
    throw new EngineError('route geometry is not a line');
  }
  return {
    coordinates: coordinates.map(([lng, lat]) => [lng, lat]),
    distanceKm: distance / 1000,
    durationMin: duration / 60,
  };
}

type Logger = { warn(details: object, message: string): void };

/**
 * Asks an engine speaking OSRM's route service for the road between two points; when it is unreachable, slow
 * or answers nonsense, the estimate stands in, and the result says which was used.
 */
export class OsrmRouter implements RoadRouter {
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
    private readonly fallback: EstimateSettings,
    private readonly log?: Logger,
  ) {}

  async route(from: LatLng, to: LatLng, via: readonly LatLng[] = []): Promise<RoadRoute> {
    const pair = (p: LatLng): string => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
    // Stops go between the ends as waypoints; the first route of the reply covers every leg.
    const url = engineUrl(this.baseUrl, `route/v1/driving/${[from, ...via, to].map(pair).join(';')}`);
    url.searchParams.set('overview', 'full');
    url.searchParams.set('geometries', 'geojson');
    try {
      return { ...decodeOsrmRoute(await fetchJson(url, this.timeoutMs)), source: 'road' };
    } catch (error) {
      if (!(error instanceof EngineError)) throw error;
      this.log?.warn({ reason: error.message }, 'routing engine failed; using the estimate');
      return estimateRoute(this.fallback, from, to, via);
    }
  }
}
