import type { Clock } from '../clock';
import type { UnitOfWork } from '../db/database';
import { refused } from '../domain_errors';
import type { Outbox } from '../outbox/outbox';
import { outboxMessage, outboxTopic } from '../outbox/outbox';
import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';
import type { RoadRouter } from '../routing/road_router';
import type { TripRow } from '../trips/trip_store';
import type { DriverPositions } from './driver_positions';
import type { HomeDestination, HomeGap } from './heading_home_rules';
import { allowance, bringsCloser, headingHomeRules, isArrived, isLive, straightGap } from './heading_home_rules';
import type { EndReason, HeadingHomeRepository, HomeUse } from './heading_home_store';

/** The drivers whose destination home was set or ended: every node reads theirs again. */
export const headingHomeChangedTopic = outboxTopic<number[]>('heading_home_changed');

export type HeadingHomeState = { home: HomeDestination | null; usesLeft: number; nextUseAt: number | null };

export const headingHomeMessages = {
  alreadyThere: 'Je tashmë pranë këtij vendi.',
} as const;

/** The refusal of a third use, naming when the next one is allowed, in the zone of the drivers' day. */
export function limitMessage(nextUseAt: number, now: number, timeZone: string): string {
  const part = (options: Intl.DateTimeFormatOptions): string => new Intl.DateTimeFormat('en-GB', { timeZone, ...options }).format(nextUseAt);
  const time = part({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const day = (ms: number): string => new Intl.DateTimeFormat('en-GB', { timeZone, dateStyle: 'short' }).format(ms);
  const when = day(nextUseAt) === day(now) ? time : `${part({ day: 'numeric' })}/${part({ month: 'numeric' })} ${time}`;
  return `Drejtimi për në shtëpi lejohet dy herë në 24 orë. Mund ta vendosësh sërish pas orës ${when}.`;
}

export type HeadingHomeDependencies = {
  store: HeadingHomeRepository;
  uow: UnitOfWork;
  outbox: Pick<Outbox, 'write' | 'publish' | 'onEveryNode'>;
  clock: Clock;
  positions: Pick<DriverPositions, 'get' | 'many' | 'isFresh'>;
  /** The routing engine, when one is set: then "closer" means fewer minutes along the roads. */
  router: RoadRouter | null;
  /** The zone in which the refusal tells the time. */
  timeZone: string;
};

const noDrivers: ReadonlySet<number> = new Set();

/**
 * Drivers heading home: twice a day a driver may name a destination, and while it stands dispatch offers them
 * only trips that end nearer to it. Every node keeps the destinations in force in memory, read again when a
 * change anywhere is announced, so that dispatch and the location reports ask the database nothing.
 */
export class HeadingHome {
  private readonly homes = new Map<number, HomeDestination>();

  constructor(private readonly deps: HeadingHomeDependencies) {}

  /** Reads the destinations in force and listens for changes; once, before the app serves. */
  async load(): Promise<void> {
    const { store, clock, outbox } = this.deps;
    for (const use of await store.openSince(clock.now() - headingHomeRules.lastsMs)) this.homes.set(use.driverId, destinationOf(use));
    await outbox.onEveryNode(headingHomeChangedTopic, (driverIds) => this.reload(driverIds));
  }

  /** The driver's destination, uses left and when the next use comes back. */
  async state(driverId: number): Promise<HeadingHomeState> {
    const now = this.deps.clock.now();
    return stateOf(await this.deps.store.usesSince(driverId, now - headingHomeRules.windowMs), now);
  }

  /** Names the destination, replacing one in force; a third use within a day is refused. */
  async set(driverId: number, place: LatLng & { label: string }): Promise<HeadingHomeState> {
    const { uow, store, outbox, clock, positions, timeZone } = this.deps;
    const position = await positions.get(driverId);
    if (position && positions.isFresh(position) && isArrived(position, place)) throw refused(headingHomeMessages.alreadyThere);
    const written = await uow.transaction(async () => {
      const now = clock.now();
      const { usesLeft, nextUseAt } = allowance((await store.usesSince(driverId, now - headingHomeRules.windowMs)).map((use) => use.setAt), now);
      if (usesLeft === 0 && nextUseAt !== null) throw refused(limitMessage(nextUseAt, now, timeZone));
      await store.endOpen(driverId, now, 'replaced');
      await store.add(driverId, { lat: place.lat, lng: place.lng, label: place.label, setAt: now });
      return outbox.write([outboxMessage(headingHomeChangedTopic, [driverId])]);
    });
    await outbox.publish(written);
    return this.state(driverId);
  }

  /** Ends the destination in force, if any; the use stays counted. */
  async clear(driverId: number, reason: EndReason = 'cleared'): Promise<HeadingHomeState> {
    const { uow, store, outbox, clock } = this.deps;
    const written = await uow.transaction(async () => {
      const ended = await store.endOpen(driverId, clock.now(), reason);
      return outbox.write(ended > 0 ? [outboxMessage(headingHomeChangedTopic, [driverId])] : []);
    });
    await outbox.publish(written);
    return this.state(driverId);
  }

  /**
   * Ends the destination once a report comes from near it. Called for every location report: a look-up in
   * memory unless the driver is home.
   */
  async observe(driverId: number, position: LatLng): Promise<void> {
    const home = this.homes.get(driverId);
    if (!home || !isLive(home, this.deps.clock.now()) || !isArrived(position, home)) return;
    // Until the change is heard, the next report would end it again.
    this.homes.delete(driverId);
    await this.clear(driverId, 'arrived');
  }

  /**
   * The drivers heading home, within `radiusKm` of the pickup, whom this trip would not take nearer home; a trip
   * without a destination takes nobody nearer. Without a driver heading home it costs nothing.
   */
  async awayFromHome(trip: Pick<TripRow, 'pickup_lat' | 'pickup_lng' | 'destination_lat' | 'destination_lng'>, radiusKm: number): Promise<ReadonlySet<number>> {
    const now = this.deps.clock.now();
    const heading = this.liveHomes(now);
    if (heading.size === 0) return noDrivers;
    const pickup = { lat: trip.pickup_lat, lng: trip.pickup_lng };
    const nearby = (await this.deps.positions.many([...heading.keys()])).filter((p) => distanceKm(p, pickup) <= radiusKm);
    const destination = trip.destination_lat === null || trip.destination_lng === null ? null : { lat: trip.destination_lat, lng: trip.destination_lng };
    const away = new Set<number>();
    await Promise.all(
      nearby.map(async (position) => {
        const home = heading.get(position.driverId);
        if (!home) return;
        if (!destination || !bringsCloser(await this.gap(position, destination, home))) away.add(position.driverId);
      }),
    );
    return away;
  }

  /** A driver whose account goes: nothing of theirs is kept. */
  async forget(driverId: number): Promise<void> {
    this.homes.delete(driverId);
    await this.deps.store.delete(driverId);
  }

  private async reload(driverIds: readonly number[]): Promise<void> {
    const now = this.deps.clock.now();
    for (const driverId of driverIds) {
      const { home } = stateOf(await this.deps.store.usesSince(driverId, now - headingHomeRules.lastsMs), now);
      if (home) this.homes.set(driverId, home);
      else this.homes.delete(driverId);
    }
  }

  private liveHomes(now: number): ReadonlyMap<number, HomeDestination> {
    for (const [driverId, home] of this.homes) if (!isLive(home, now)) this.homes.delete(driverId);
    return this.homes;
  }

  /**
   * Along the roads when the engine answers both routes; in straight kilometres when it is not set or falls
   * back for either, since road minutes and an estimate do not compare.
   */
  private async gap(driver: LatLng, destination: LatLng, home: LatLng): Promise<HomeGap> {
    const { router } = this.deps;
    if (!router) return straightGap(driver, destination, home);
    try {
      const [fromDriver, fromDestination] = await Promise.all([router.route(driver, home), router.route(destination, home)]);
      if (fromDriver.source === 'road' && fromDestination.source === 'road') {
        return { kind: 'minutes', fromDriver: fromDriver.durationMin, fromDestination: fromDestination.durationMin };
      }
    } catch {
      // A broken engine must not stop dispatch: the distance decides.
    }
    return straightGap(driver, destination, home);
  }
}

function destinationOf(use: HomeUse): HomeDestination {
  return { lat: use.lat, lng: use.lng, label: use.label, setAt: use.setAt };
}

/** From the driver's uses of the last day: the allowance, and the newest use if it still stands. */
function stateOf(uses: readonly HomeUse[], now: number): HeadingHomeState {
  const newest = uses.at(-1);
  const home = newest && newest.endedAt === null && isLive(newest, now) ? destinationOf(newest) : null;
  return { home, ...allowance(uses.map((use) => use.setAt), now) };
}
