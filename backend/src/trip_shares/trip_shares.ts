import type { Static } from '@fastify/type-provider-typebox';
import { hashToken, looksLikeToken, newToken } from '../auth/tokens';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import { clash, missing, refused } from '../domain_errors';
import type { DriverPositions } from '../drivers/driver_positions';
import type { RoadRoutes } from '../routing/road_routes';
import { liveRoute } from '../trips/live_route';
import { activeStatuses, isIn, tripMessages } from '../trips/trip_status';
import type { TripDetails, TripRepository } from '../trips/trip_store';
import type { SharedTripStateSchema } from './trip_share_replies';
import type { TripShareRepository } from './trip_share_store';

export type SharedTripState = Static<typeof SharedTripStateSchema>;

/** What a token opens: the trip while it is shared and under way, its end, or nothing at all. */
export type SharedTrip = { kind: 'live'; trip: TripDetails } | { kind: 'ended' } | { kind: 'gone' };

export const shareMessages = {
  notShareable: 'Udhëtimi mund të ndahet vetëm kur shoferi është caktuar.',
  tooManyLinks: 'Ke ndarë shumë lidhje për këtë udhëtim. Ndalo ndarjen dhe provo përsëri.',
  linkGone: 'Kjo lidhje nuk është më aktive.',
} as const;

// Each share hands out a new link (only hashes are kept, so an earlier one cannot be read back); the cap
// keeps a stuck client from filling the table.
const maxLiveLinksPerTrip = 20;

type Dependencies = {
  shares: TripShareRepository;
  trips: TripRepository;
  positions: DriverPositions;
  roads: RoadRoutes;
  clock: Clock;
};

/** Links to a customer's live trip that anyone may open without signing in, until the ride ends or sharing stops. */
export class TripShares {
  constructor(private readonly deps: Dependencies) {}

  /** A new token for the customer's trip; the trip must have a driver and not have ended. */
  async start(customerId: number, tripId: number): Promise<string> {
    const trip = await this.ownTrip(customerId, tripId);
    if (!isIn(activeStatuses, trip.status)) throw clash(shareMessages.notShareable);
    if ((await this.deps.shares.liveCount(trip.id)) >= maxLiveLinksPerTrip) throw refused(shareMessages.tooManyLinks);
    const token = newToken();
    await this.deps.shares.add(trip.id, hashToken(token), isoAt(this.deps.clock));
    return token;
  }

  /** Every link of the trip dies; stopping a trip that is not shared changes nothing. */
  async stop(customerId: number, tripId: number): Promise<void> {
    const trip = await this.ownTrip(customerId, tripId);
    await this.deps.shares.stopAll(trip.id, isoAt(this.deps.clock));
  }

  async isSharing(customerId: number, tripId: number): Promise<boolean> {
    const trip = await this.ownTrip(customerId, tripId);
    return isIn(activeStatuses, trip.status) && (await this.deps.shares.liveCount(trip.id)) > 0;
  }

  async open(token: string): Promise<SharedTrip> {
    if (!looksLikeToken(token)) return { kind: 'gone' };
    const link = await this.deps.shares.byTokenHash(hashToken(token));
    if (!link || link.is_stopped) return { kind: 'gone' };
    const trip = await this.deps.trips.details(link.trip_id);
    if (!trip) return { kind: 'gone' };
    // Before a driver takes the trip nothing is shared yet; once it has ended, nothing is shown any more.
    return isIn(activeStatuses, trip.status) ? { kind: 'live', trip } : { kind: 'ended' };
  }

  /** The state the shared page polls. */
  async state(token: string): Promise<SharedTripState | null> {
    const shared = await this.open(token);
    if (shared.kind === 'gone') return null;
    if (shared.kind === 'ended') return { state: 'ended' };
    return this.liveState(shared.trip, token);
  }

  private async liveState(trip: TripDetails, token: string): Promise<SharedTripState> {
    const position = trip.driver_id === null ? null : await this.deps.positions.get(trip.driver_id);
    const phase = trip.status === 'in_progress' ? 'destination' : 'pickup';
    let route: number[][] = [];
    let arrivalAt: string | null = null;
    try {
      const way = await liveRoute(this.deps.roads, trip, position);
      route = way.geometry.coordinates;
      // Before the pickup the ride itself is still to come after the taxi's way there.
      const minutes = way.duration_min + (phase === 'pickup' ? trip.duration_min : 0);
      arrivalAt = isoAt(this.deps.clock, Math.round(minutes) * 60_000);
    } catch {
      // No position yet, or no destination point: the page shows what is known.
    }
    return {
      state: 'live',
      phase,
      driver_first_name: firstName(trip.driver_name),
      vehicle: trip.driver_vehicle,
      plate: trip.driver_plate,
      photo_url: trip.driver_photo_url ? `/t/${token}/photo` : null,
      pickup: { name: trip.pickup, lat: trip.pickup_lat, lng: trip.pickup_lng },
      destination: { name: trip.destination, lat: trip.destination_lat, lng: trip.destination_lng },
      taxi: position ? { lat: position.lat, lng: position.lng, heading: position.heading ?? 0 } : null,
      route,
      arrival_at: arrivalAt,
    };
  }

  /** The stored name of the driver's portrait on a live shared trip, and whose trip it is (who may see it). */
  async photoOf(token: string): Promise<{ fileName: string; customerId: number } | null> {
    const shared = await this.open(token);
    if (shared.kind !== 'live' || !shared.trip.driver_photo_url) return null;
    return { fileName: shared.trip.driver_photo_url.replace(/^\/api\/images\//, ''), customerId: shared.trip.customer_id };
  }

  private async ownTrip(customerId: number, tripId: number): Promise<TripDetails> {
    const trip = await this.deps.trips.details(tripId);
    if (!trip || trip.customer_id !== customerId) throw missing(tripMessages.notFound);
    return trip;
  }
}

function firstName(name: string | null): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}
