import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';
import type { RoadRoute, RoadRouter } from './road_router';

type Entry = { from: LatLng; to: LatLng; via: readonly LatLng[]; route: RoadRoute; at: number };

const samePoints = (a: readonly LatLng[], b: readonly LatLng[]): boolean =>
  a.length === b.length && a.every((p, i) => p.lat === b[i].lat && p.lng === b[i].lng);

export type StageCacheSettings = {
  /** A start this close to the cached one reuses the route. */
  reuseWithinKm: number;
  /** Older routes are asked for again (traffic, a stale estimate after an engine outage). */
  maxAgeMs: number;
  maxEntries: number;
};

const defaults: StageCacheSettings = { reuseWithinKm: 0.15, maxAgeMs: 5 * 60_000, maxEntries: 2000 };

/**
 * One route per trip stage ("12:pickup"), so the 8-second refreshes of both apps do not each ask the engine.
 * A stage's road route is asked for again once the start has moved away from it, the target changed or it aged.
 */
export class StageRouteCache {
  private readonly entries = new Map<string, Entry>();
  private readonly settings: StageCacheSettings;

  constructor(
    private readonly router: RoadRouter,
    private readonly now: () => number = Date.now,
    settings: Partial<StageCacheSettings> = {},
  ) {
    this.settings = { ...defaults, ...settings };
  }

  async route(stage: string, from: LatLng, to: LatLng, via: readonly LatLng[] = []): Promise<RoadRoute> {
    const cached = this.entries.get(stage);
    const now = this.now();
    if (
      cached &&
      samePoints([cached.to, ...cached.via], [to, ...via]) &&
      now - cached.at < this.settings.maxAgeMs &&
      distanceKm(cached.from, from) <= this.settings.reuseWithinKm
    ) {
      return cached.route;
    }
    const route = await this.router.route(from, to, via);
    // The estimate costs nothing to redo, and keeping it would hide the engine once it answers again.
    if (route.source !== 'road') return route;
    // Re-inserting keeps the Map's order by last use, so the oldest entry goes first.
    this.entries.delete(stage);
    this.entries.set(stage, { from, to, via, route, at: now });
    if (this.entries.size > this.settings.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return route;
  }
}
