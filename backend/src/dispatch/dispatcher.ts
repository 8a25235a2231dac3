import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Config } from '../config';
import type { DriverPositions } from '../drivers/driver_positions';
import type { HeadingHome } from '../drivers/heading_home';
import type { NearbyDriver } from '../drivers/position_grid';
import type { DriverTrips } from '../trips/driver_trips';
import type { TripChanges } from '../trips/trip_changes';
import type { TripNotices } from '../trips/trip_notices';
import type { NewOffer, TripRepository, TripRow } from '../trips/trip_store';

export type RoundResult = { cancelled: number; offered: number };

/** The offers' rows for these drivers. */
export function offersTo(drivers: readonly NearbyDriver[]): NewOffer[] {
  return drivers.map(({ position, distanceKm }) => ({ driverId: position.driverId, distanceKm }));
}

/**
 * The drivers each trip would go to next, read from the positions and the drivers' trips before the change's
 * transaction: a transaction holds the database's one writer, so it reads nothing but the database.
 */
export type DriverPicks = ReadonlyMap<number, readonly NearbyDriver[]>;

/**
 * Offers trips to drivers: the nearest suitable ones first, a few at a time, never twice to the same driver,
 * never to a driver who holds a trip. Offers left unanswered, or made to a driver who can no longer answer,
 * move on to the next drivers; trips nobody takes are cancelled after the set time.
 */
export class Dispatcher {
  constructor(
    private readonly settings: Config['dispatch'],
    private readonly clock: Clock,
    private readonly trips: TripRepository,
    private readonly positions: DriverPositions,
    private readonly driverTrips: DriverTrips,
    private readonly changes: TripChanges,
    /** The demo city's simulated taxis: offered a trip only once no real driver is left to ask. Empty outside demo mode. */
    private readonly demoTaxis: ReadonlySet<number> = new Set(),
    /** Drivers heading home are offered only trips that take them nearer home. */
    private readonly headingHome?: Pick<HeadingHome, 'awayFromHome'>,
  ) {}

  /**
   * The drivers each of these trips, if still looking for one, would be offered to next; call before the
   * transaction that may offer them.
   */
  async pick(tripIds: Iterable<number>): Promise<DriverPicks> {
    const picks = new Map<number, readonly NearbyDriver[]>();
    for (const tripId of tripIds) {
      const trip = await this.trips.find(tripId);
      if (trip && (trip.status === 'searching_driver' || trip.status === 'offered')) {
        picks.set(tripId, await this.driversFor(trip, await this.trips.offeredDriverIds(tripId)));
      }
    }
    return picks;
  }

  /** The picks for the trips the driver's open offers are for, which move on when the driver cannot answer. */
  async pickForOffersOf(driverId: number): Promise<DriverPicks> {
    return this.pick(await this.trips.tripsOpenlyOfferedTo(driverId));
  }

  /**
   * Offers the trip to the drivers picked for it who have not been asked since; call inside a transaction,
   * only while none of its offers is open (as every caller does), so that a real driver still thinking it
   * over is never joined by the taxis. Returns how many got it.
   */
  async offer(trip: TripRow, notices: TripNotices, picks: DriverPicks): Promise<number> {
    const asked = await this.trips.offeredDriverIds(trip.id);
    const drivers = (picks.get(trip.id) ?? []).filter(({ position }) => !asked.has(position.driverId));
    if (drivers.length === 0) return 0;
    const now = isoAt(this.clock);
    await this.offerTo(trip.id, drivers, notices, now);
    if (trip.status === 'searching_driver' && (await this.trips.move(trip.id, 'searching_driver', 'offered', now))) {
      notices.add(trip.id, 'offered', trip.customer_id);
    }
    return drivers.length;
  }

  /**
   * The nearest suitable drivers for a trip from this pickup, leaving out those already asked. While any real
   * driver within the radius has not yet been asked, only real drivers are: a simulated taxi, which answers
   * by itself within seconds, would otherwise take the trip from the person deciding.
   */
  async driversFor(
    trip: Pick<TripRow, 'pickup_lat' | 'pickup_lng' | 'category' | 'destination_lat' | 'destination_lng'>,
    asked: ReadonlySet<number> = new Set(),
  ): Promise<NearbyDriver[]> {
    const { radiusKm, offersPerRound } = this.settings;
    const away = (await this.headingHome?.awayFromHome(trip, radiusKm)) ?? new Set<number>();
    const isTaken = (id: number): boolean => this.driverTrips.isBusy(id) || asked.has(id) || away.has(id);
    const nearest = (skip: (id: number) => boolean): Promise<NearbyDriver[]> =>
      this.positions.available({ lat: trip.pickup_lat, lng: trip.pickup_lng }, radiusKm, offersPerRound, trip.category, skip);
    if (this.demoTaxis.size === 0) return nearest(isTaken);
    const real = await nearest((id) => this.demoTaxis.has(id) || isTaken(id));
    return real.length > 0 ? real : nearest((id) => !this.demoTaxis.has(id) || isTaken(id));
  }

  /** Records the offers of the trip to these drivers and tells each; call inside a transaction. */
  async offerTo(tripId: number, drivers: readonly NearbyDriver[], notices: TripNotices, now: string): Promise<void> {
    await this.trips.addOffers(tripId, offersTo(drivers), now);
    this.tellOffers(tripId, drivers, notices);
  }

  /** Tells each driver of the trip's offer to them, recorded by the caller in this same transaction. */
  tellOffers(tripId: number, drivers: readonly NearbyDriver[], notices: TripNotices): void {
    for (const { position } of drivers) {
      notices.add(tripId, 'offered', position.driverId);
      notices.offerMade(tripId, position.driverId);
    }
  }

  /** After an offer ended: with none left open, the trip goes to the picked drivers or back to searching. */
  async refill(tripId: number, notices: TripNotices, picks: DriverPicks): Promise<void> {
    const trip = await this.trips.find(tripId);
    if (!trip || trip.status !== 'offered' || (await this.trips.openOfferCount(tripId)) > 0) return;
    if ((await this.offer(trip, notices, picks)) > 0) return;
    if (await this.trips.move(tripId, 'offered', 'searching_driver', isoAt(this.clock))) {
      notices.add(tripId, 'searching_driver', trip.customer_id);
    }
  }

  /**
   * Withdraws the driver's open offers and moves each of those trips on to the drivers picked for it (by
   * `pickForOffersOf` before the transaction); call inside a transaction.
   */
  async withdrawOffersOf(driverId: number, notices: TripNotices, now: string, picks: DriverPicks): Promise<void> {
    for (const tripId of await this.trips.withdrawOffersOfDriver(driverId, now)) {
      notices.add(tripId, (await this.trips.find(tripId))?.status ?? 'offered', driverId);
      await this.refill(tripId, notices, picks);
    }
  }

  /**
   * Ends the offers nobody can answer any more: unanswered for the offer time, or made to a driver who went
   * stale or offline. Cheap enough to run every second. Returns how many offers ended.
   */
  async sweepOffers(): Promise<number> {
    const now = isoAt(this.clock);
    const expired = await this.trips.offersOpenSince(isoAt(this.clock, -this.settings.offerMs));
    const withOffers = await this.trips.driversWithOpenOffers();
    const positions = new Map((await this.positions.many(withOffers)).map((p) => [p.driverId, p]));
    const gone = withOffers.filter((id) => {
      const position = positions.get(id);
      return !position || !position.isOnline || !this.positions.isFresh(position);
    });
    if (expired.length === 0 && gone.length === 0) return 0;
    const goneTrips: number[] = [];
    for (const driverId of gone) goneTrips.push(...(await this.trips.tripsOpenlyOfferedTo(driverId)));
    const picks = await this.pick(new Set([...expired.map((offer) => offer.trip_id), ...goneTrips]));
    return this.changes.run(async (notices) => {
      // Counted afresh on each attempt of the transaction.
      let ended = 0;
      const touched = new Set<number>();
      for (const { trip_id, driver_id } of expired) {
        if (!(await this.trips.withdrawOffer(trip_id, driver_id, now))) continue;
        ended++;
        notices.add(trip_id, (await this.trips.find(trip_id))?.status ?? 'offered', driver_id);
        touched.add(trip_id);
      }
      for (const tripId of touched) await this.refill(tripId, notices, picks);
      for (const driverId of gone) {
        const before = await this.trips.withdrawOffersOfDriver(driverId, now);
        ended += before.length;
        for (const tripId of before) {
          notices.add(tripId, (await this.trips.find(tripId))?.status ?? 'offered', driverId);
          await this.refill(tripId, notices, picks);
        }
      }
      return ended;
    });
  }

  /**
   * One periodic round, one small transaction per trip: cancels the trips nobody took in time, then retries
   * those still searching. Yields after each trip so that a caller can spread a long round over several turns
   * of the event loop.
   */
  async *roundSteps(): AsyncGenerator<void, RoundResult> {
    const cutoff = isoAt(this.clock, -this.settings.cancelAfterMs);
    let cancelled = 0;
    for (const tripId of await this.trips.unansweredSince(cutoff, isoAt(this.clock, 0))) {
      if (await this.changes.run((notices, now) => this.expire(tripId, notices, now))) cancelled++;
      yield;
    }
    let offered = 0;
    for (const tripId of await this.trips.idsInStatus('searching_driver')) {
      const picks = await this.pick([tripId]);
      if (!picks.get(tripId)?.length) {
        yield;
        continue;
      }
      offered += await this.changes.run(async (notices) => {
        const trip = await this.trips.find(tripId);
        return trip?.status === 'searching_driver' ? this.offer(trip, notices, picks) : 0;
      });
      yield;
    }
    return { cancelled, offered };
  }

  /** A whole round at once, with the offer sweep first. */
  async tick(): Promise<RoundResult> {
    await this.sweepOffers();
    const steps = this.roundSteps();
    for (;;) {
      const step = await steps.next();
      if (step.done) return step.value;
    }
  }

  private async expire(tripId: number, notices: TripNotices, now: string): Promise<boolean> {
    const trip = await this.trips.find(tripId);
    if (!trip || (trip.status !== 'searching_driver' && trip.status !== 'offered')) return false;
    if (!(await this.trips.move(tripId, trip.status, 'cancelled_admin', now, { cancelled_at: now, cancel_reason: 'no_driver' }))) return false;
    notices.add(tripId, 'cancelled_admin', trip.customer_id, ...(await this.trips.withdrawOffers(tripId, now)));
    notices.dispatchOutcome(trip, 'no_driver');
    return true;
  }
}
