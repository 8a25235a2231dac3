import type { Redis } from 'ioredis';
import type { Category } from '../accounts/users';
import { categories } from '../accounts/users';
import type { LatLng } from '../places/geo';
import { distanceKm, earthRadiusKm, kmPerDegreeLat } from '../places/geo';
import type { DriverPosition, NearbyDriver } from './position_grid';
import type { PositionIndex } from './position_index';

/** Redis measures on a sphere of its own radius; distances here are on ours, like the in-memory grid's. */
const REDIS_EARTH_RADIUS_KM = 6372.797560856;
const toRedisKm = (km: number): number => (km * REDIS_EARTH_RADIUS_KM) / earthRadiusKm;
const fromRedisKm = (km: number): number => (km * earthRadiusKm) / REDIS_EARTH_RADIUS_KM;
/** More than a stored GEO point's rounding (about half a metre), so that nobody near an edge is missed. */
const EDGE_KM = 0.001;
/** GEO sets hold latitudes within this; drivers nearer a pole are kept in a plain set, searched in full. */
const GEO_LAT_LIMIT = 85.05112878;
/**
 * The first circle searched. Redis's cost follows the drivers inside the circle, so it starts small (a few
 * hundred drivers in a dense city, which one round settles) and widens where drivers are few.
 */
const FIRST_RADIUS_KM = 0.5;
const RADIUS_GROWTH = 3;
const COUNT_GROWTH = 4;

/** Redis misses the other side of the date line from a point on longitude 180 exactly; -180 is the same line. */
const geoLng = (lng: number): number => (lng >= 180 ? lng - 360 : lng);

/**
 * Moves a driver to its category's GEO set (out of the others), or to the polar set, and keeps its position
 * in the hash, all at once. KEYS: hash, all, polar, one GEO set per category. ARGV: id, lng, lat, position
 * JSON, the category's number (1-based, 0 for none), 1 when polar.
 */
/** GEOSEARCH nearest first with distances, and the positions of the ids found, in one call. */
const searchScript = `
local found = redis.call('GEOSEARCH', KEYS[1], 'FROMLONLAT', ARGV[1], ARGV[2], 'BYRADIUS', ARGV[3], 'km', 'ASC', 'COUNT', ARGV[4], 'WITHDIST')
if #found == 0 then return {found, {}} end
local ids = {}
for i, entry in ipairs(found) do ids[i] = entry[1] end
return {found, redis.call('HMGET', KEYS[2], unpack(ids))}
`;

type SearchCommand = {
  ztSearchPositions(geoKey: string, dataKey: string, lng: number, lat: number, km: number, count: number): Promise<[[string, string][], (string | null)[]]>;
};

const putScript = `
local id, category, polar = ARGV[1], tonumber(ARGV[5]), ARGV[6] == '1'
for i = 4, #KEYS do
  if polar or i - 3 ~= category then redis.call('ZREM', KEYS[i], id) end
end
if polar then
  redis.call('ZREM', KEYS[2], id)
  redis.call('SADD', KEYS[3], id)
else
  redis.call('SREM', KEYS[3], id)
  redis.call('GEOADD', KEYS[2], ARGV[2], ARGV[3], id)
  if category > 0 then redis.call('GEOADD', KEYS[3 + category], ARGV[2], ARGV[3], id) end
end
redis.call('HSET', KEYS[1], id, ARGV[4])
`;

type PutCommand = { ztPutPosition(...args: (string | number)[]): Promise<unknown> };

/** A driver weighed once per query: where they are and whether `accept` took them (null: left out). */
type Weighed = NearbyDriver | null;

/**
 * Every driver's position in Redis, so that every node sees every node's drivers: one GEO set per category and
 * one of all drivers for the nearest-first search, and a hash of each driver's position (with the time of
 * its report) that the answers are read from. The keys share one hash tag, so a Redis Cluster keeps them
 * together and the put script may touch them all.
 */
export class RedisPositionIndex implements PositionIndex {
  private readonly data: string;
  private readonly all: string;
  private readonly polar: string;
  private readonly byCategory: ReadonlyMap<Category, string>;

  constructor(
    private readonly redis: Redis,
    prefix = 'zentaro:positions',
  ) {
    const tag = `{${prefix}}`;
    this.data = `${tag}:data`;
    this.all = `${tag}:geo:all`;
    this.polar = `${tag}:polar`;
    this.byCategory = new Map(categories.map((category) => [category, `${tag}:geo:${category}`]));
    redis.defineCommand('ztPutPosition', { numberOfKeys: 3 + categories.length, lua: putScript });
    redis.defineCommand('ztSearchPositions', { numberOfKeys: 2, lua: searchScript });
  }

  async get(driverId: number): Promise<DriverPosition | null> {
    const text = await this.redis.hget(this.data, String(driverId));
    return text === null ? null : readPosition(text);
  }

  async put(position: DriverPosition): Promise<void> {
    const category = position.category === null ? 0 : categories.indexOf(position.category) + 1;
    const isPolar = Math.abs(position.lat) > GEO_LAT_LIMIT;
    await (this.redis as unknown as PutCommand).ztPutPosition(
      this.data,
      this.all,
      this.polar,
      ...this.byCategory.values(),
      String(position.driverId),
      geoLng(position.lng),
      position.lat,
      JSON.stringify(position),
      category,
      isPolar ? 1 : 0,
    );
  }

  async remove(driverId: number): Promise<void> {
    const id = String(driverId);
    const removal = this.redis.multi().hdel(this.data, id).zrem(this.all, id).srem(this.polar, id);
    for (const key of this.byCategory.values()) removal.zrem(key, id);
    await removal.exec();
  }

  async many(driverIds: readonly number[]): Promise<DriverPosition[]> {
    if (driverIds.length === 0) return [];
    const texts = await this.redis.hmget(this.data, ...driverIds.map(String));
    return texts.flatMap((text) => (text === null ? [] : [readPosition(text)]));
  }

  async nearest(
    point: LatLng,
    radiusKm: number,
    limit: number,
    category: Category | null,
    accept: (position: DriverPosition) => boolean,
  ): Promise<NearbyDriver[]> {
    if (limit <= 0 || !(radiusKm >= 0)) return [];
    const key = category === null ? this.all : this.byCategory.get(category);
    if (key === undefined) return [];
    const weighed = new Map<string, Weighed>();
    const weigh = (ids: string[]): Promise<void> => this.weigh(ids, weighed, point, radiusKm, accept);
    const found = await this.nearestInGeoSet(key, point, radiusKm, limit, weighed, weigh, accept);
    if (Math.abs(point.lat) + radiusKm / kmPerDegreeLat < GEO_LAT_LIMIT) return found;
    // The circle reaches a pole: the few drivers there are all weighed and merged in.
    const polarIds = await this.redis.smembers(this.polar);
    await weigh(polarIds);
    const polar = polarIds
      .map((id) => weighed.get(id) ?? null)
      .filter((d): d is NearbyDriver => d !== null && (category === null || d.position.category === category));
    return [...found, ...polar].sort(nearestFirst).slice(0, limit);
  }

  /**
   * Searches ever wider circles, and ever longer lists within a circle, until `limit` accepted drivers are
   * certain: each answer is nearest first, so whoever it left out lies beyond its last member or its circle.
   */
  private async nearestInGeoSet(
    key: string,
    point: LatLng,
    radiusKm: number,
    limit: number,
    weighed: Map<string, Weighed>,
    weigh: (ids: string[]) => Promise<void>,
    accept: (position: DriverPosition) => boolean,
  ): Promise<NearbyDriver[]> {
    if (Math.abs(point.lat) > GEO_LAT_LIMIT) {
      // Redis searches only from a point within its range: from the nearest such point, by a radius wider by
      // the step to it, everyone is weighed in full (nobody lives up there).
      const from = { lat: Math.sign(point.lat) * GEO_LAT_LIMIT, lng: geoLng(point.lng) };
      const reach = toRedisKm(radiusKm + distanceKm(point, from)) + EDGE_KM;
      const ids = (await this.redis.call('GEOSEARCH', key, 'FROMLONLAT', from.lng, from.lat, 'BYRADIUS', reach, 'km')) as string[];
      await weigh(ids);
      return ids.flatMap((id) => weighed.get(id) ?? []).sort(nearestFirst).slice(0, limit);
    }
    let searchKm = Math.min(radiusKm, FIRST_RADIUS_KM);
    let count = Math.max(32, limit * 2);
    for (;;) {
      // One round trip: the nearest ids with their distances, and the positions of those.
      const [reply, texts] = await (this.redis as unknown as SearchCommand).ztSearchPositions(
        key,
        this.data,
        geoLng(point.lng),
        point.lat,
        toRedisKm(searchKm) + EDGE_KM,
        count,
      );
      this.weighTexts(
        reply.map(([id]) => id),
        texts,
        weighed,
        point,
        radiusKm,
        accept,
      );
      const isFull = reply.length === count;
      const frontierKm = isFull ? fromRedisKm(Number(reply[reply.length - 1][1])) - EDGE_KM : searchKm;
      const accepted = reply
        .map(([id]) => weighed.get(id) ?? null)
        .filter((d): d is NearbyDriver => d !== null)
        .sort(nearestFirst);
      const settled = accepted.filter((d) => d.distanceKm <= frontierKm);
      if (settled.length >= limit || (!isFull && searchKm >= radiusKm)) return settled.slice(0, limit);
      if (isFull) count *= COUNT_GROWTH;
      else searchKm = Math.min(radiusKm, searchKm * RADIUS_GROWTH);
    }
  }

  /** Reads the drivers' positions and asks `accept` about each once, keeping the distance of those within reach. */
  private async weigh(ids: string[], weighed: Map<string, Weighed>, point: LatLng, radiusKm: number, accept: (p: DriverPosition) => boolean): Promise<void> {
    if (ids.length === 0) return;
    this.weighTexts(ids, await this.redis.hmget(this.data, ...ids), weighed, point, radiusKm, accept);
  }

  private weighTexts(
    ids: readonly string[],
    texts: readonly (string | null)[],
    weighed: Map<string, Weighed>,
    point: LatLng,
    radiusKm: number,
    accept: (p: DriverPosition) => boolean,
  ): void {
    ids.forEach((id, i) => {
      if (weighed.has(id)) return;
      const text = texts[i] ?? null;
      const position = text === null ? null : readPosition(text);
      const distance = position ? distanceKm(point, position) : Infinity;
      weighed.set(id, position && distance <= radiusKm && accept(position) ? { position, distanceKm: distance } : null);
    });
  }
}

function nearestFirst(a: NearbyDriver, b: NearbyDriver): number {
  return a.distanceKm - b.distanceKm || a.position.driverId - b.position.driverId;
}

/** Positions are written by `put` alone, so their JSON has its shape. */
function readPosition(text: string): DriverPosition {
  return JSON.parse(text) as DriverPosition;
}
