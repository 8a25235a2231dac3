import type { Clock } from '../clock';
import type { Config } from '../config';
import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';
import { cruisingLoops } from './demo_city_streets';
import type { FeedTrip, Fetch } from './driver_client';
import { DriverApiError, DriverClient } from './driver_client';
import { RouteWalker } from './route_walker';

export type DemoCitySettings = Pick<Config['demoCity'], 'tickMs' | 'acceptAfterMs' | 'stopMs' | 'speedKmh'>;
export type TaxiAccount = { phone: string; password: string };

type Leg = 'pickup' | 'destination';

type Taxi = {
  client: DriverClient;
  loop: readonly LatLng[];
  walker: RouteWalker;
  /** Which trip leg `walker` follows; null while cruising. */
  leg: string | null;
  isApproachingLoop: boolean;
  /** Offers in the feed and when this taxi first saw each. */
  seenOffers: Map<string, number>;
  /** The end of the stop at the pickup or the destination. */
  waitUntil: number | null;
};

/** Trip statuses in which the taxi drives a leg, and the status it posts at the end of it. */
const legs: Readonly<Record<string, { leg: Leg; done: string }>> = {
  driver_arriving: { leg: 'pickup', done: 'driver_arrived' },
  in_progress: { leg: 'destination', done: 'completed' },
};

/**
 * Simulated taxis for demo mode. Each plays a seeded driver account through the driver API alone, as the app
 * would: it cruises, reports its position, takes an offer it has held for a while (dispatch offers the taxis
 * only the trips no real driver is left to take), drives to the pickup and the destination along the live
 * route, completes the ride and confirms the cash.
 */
export class DemoCity {
  private readonly taxis: Taxi[];
  private timer: ReturnType<typeof setInterval> | null = null;
  private round: Promise<void> | null = null;

  constructor(
    baseUrl: string,
    accounts: readonly TaxiAccount[],
    private readonly settings: DemoCitySettings,
    private readonly clock: Clock,
    fetchFn: Fetch = fetch,
  ) {
    this.taxis = accounts.map((account, index) => {
      const loop = cruisingLoops[index % cruisingLoops.length];
      // Spread the taxis sharing a loop over its length.
      const start = Math.floor(index / cruisingLoops.length) * 4;
      const rotated = [...loop.slice(start % loop.length), ...loop.slice(0, start % loop.length)];
      return {
        client: new DriverClient(baseUrl, fetchFn, account.phone, account.password),
        loop: rotated,
        walker: new RouteWalker(rotated, true),
        leg: null,
        isApproachingLoop: false,
        seenOffers: new Map(),
        waitUntil: null,
      };
    });
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.settings.tickMs);
    this.timer.unref?.();
    void this.tick();
  }

  /** Stops the rounds and waits for one still running. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.round;
  }

  /** One step of every taxi; a round still running makes this one do nothing. */
  tick(): Promise<void> {
    if (this.round) return this.round;
    this.round = this.play().finally(() => {
      this.round = null;
    });
    return this.round;
  }

  private async play(): Promise<void> {
    // One at a time: sign-ins are deliberately slow and their hashing queue is bounded.
    for (const taxi of this.taxis) {
      if (!taxi.client.isSignedIn) await taxi.client.signIn().catch(ignore);
    }
    await Promise.all(this.taxis.filter((t) => t.client.isSignedIn).map((t) => this.step(t).catch(ignore)));
  }

  private async step(taxi: Taxi): Promise<void> {
    const feed = await taxi.client.jobs();
    const trip = feed.assigned[0];
    if (trip) {
      taxi.seenOffers.clear();
      await this.drive(taxi, trip);
    } else {
      if (taxi.leg !== null) this.backToCruising(taxi);
      if (!(await this.takeOffer(taxi, feed.available))) this.cruise(taxi);
    }
    const isMoving = trip ? trip.status in legs : true;
    await taxi.client.report(taxi.walker.position, taxi.walker.heading, isMoving ? this.settings.speedKmh : 0, trip ? 'busy' : 'online');
  }

  private async takeOffer(taxi: Taxi, offers: readonly FeedTrip[]): Promise<boolean> {
    const now = this.clock.now();
    const ids = new Set(offers.map((o) => String(o.id)));
    for (const id of taxi.seenOffers.keys()) if (!ids.has(id)) taxi.seenOffers.delete(id);
    for (const id of ids) if (!taxi.seenOffers.has(id)) taxi.seenOffers.set(id, now);

    const due = [...taxi.seenOffers].find(([, seenAt]) => now - seenAt >= this.settings.acceptAfterMs);
    if (!due) return false;
    try {
      await taxi.client.accept(due[0]);
      return true;
    } catch (error) {
      // Taken by someone else or withdrawn meanwhile.
      if (error instanceof DriverApiError && error.status < 500) taxi.seenOffers.delete(due[0]);
      throw error;
    }
  }

  private async drive(taxi: Taxi, trip: FeedTrip): Promise<void> {
    const id = String(trip.id);
    const now = this.clock.now();
    switch (trip.status) {
      case 'driver_assigned': {
        await taxi.client.advance(id, 'driver_arriving');
        const route = await this.follow(taxi, id, 'pickup', trip);
        // Refused when the customer cancelled meanwhile, which is harmless: the next round finds no trip.
        await taxi.client.arrivalNotice(id, Math.min(60, Math.max(1, Math.ceil(route)))).catch(ignore);
        return;
      }
      case 'driver_arriving':
      case 'in_progress': {
        const { leg, done } = legs[trip.status];
        if (taxi.leg !== `${id}-${leg}`) await this.follow(taxi, id, leg, trip);
        taxi.walker.advance(this.stepKm());
        if (taxi.walker.isFinished) {
          await taxi.client.advance(id, done);
          taxi.waitUntil = now + this.settings.stopMs;
        }
        return;
      }
      case 'driver_arrived':
        taxi.waitUntil ??= now + this.settings.stopMs;
        if (now >= taxi.waitUntil) {
          await taxi.client.advance(id, 'in_progress');
          taxi.waitUntil = null;
          await this.follow(taxi, id, 'destination', trip);
        }
        return;
      case 'completed':
        taxi.waitUntil ??= now + this.settings.stopMs;
        if (trip.payment_status !== 'paid' && now >= taxi.waitUntil) {
          await taxi.client.confirmCash(id);
          taxi.waitUntil = null;
        }
        return;
    }
  }

  /** Takes the leg's live route; without one, the straight way to its end. Returns the route's minutes. */
  private async follow(taxi: Taxi, id: string, leg: Leg, trip: FeedTrip): Promise<number> {
    const target: LatLng | null =
      leg === 'pickup'
        ? { lat: trip.pickup_lat, lng: trip.pickup_lng }
        : trip.destination_lat === null || trip.destination_lng === null
          ? null
          : { lat: trip.destination_lat, lng: trip.destination_lng };
    let points: LatLng[] = [];
    let minutes = 0;
    try {
      const route = await taxi.client.route(id);
      points = route.geometry.coordinates.map(([lng, lat]) => ({ lat, lng }));
      minutes = route.duration_min;
    } catch {
      // The straight way below.
    }
    if (points.length < 2) points = [taxi.walker.position, target ?? taxi.walker.position];
    // The route starts where the server last saw the taxi; start from where it is now.
    points[0] = taxi.walker.position;
    taxi.walker = new RouteWalker(points, false);
    taxi.leg = `${id}-${leg}`;
    taxi.waitUntil = null;
    return minutes || (distanceKm(points[0], points[points.length - 1]) / this.settings.speedKmh) * 60;
  }

  private cruise(taxi: Taxi): void {
    taxi.walker.advance(this.stepKm());
    if (taxi.isApproachingLoop && taxi.walker.isFinished) {
      taxi.walker = new RouteWalker(taxi.loop, true);
      taxi.isApproachingLoop = false;
    }
  }

  /** After a trip: drive the straight way back to the loop's first corner, then round the loop again. */
  private backToCruising(taxi: Taxi): void {
    taxi.walker = new RouteWalker([taxi.walker.position, taxi.loop[0]], false);
    taxi.isApproachingLoop = true;
    taxi.leg = null;
    taxi.waitUntil = null;
  }

  private stepKm(): number {
    return (this.settings.speedKmh * this.settings.tickMs) / 3_600_000;
  }
}

function ignore(): void {
  // A failed step (a refused action, a server closing) is simply tried again on the next round.
}
