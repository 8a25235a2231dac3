import type { UserStore } from '../accounts/users';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import { clash, denied, invalid, missing } from '../domain_errors';
import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';
import type { RoadsideCategory, RoadsideStatus } from './roadside_categories';
import { cancellableStatuses, categoryLabels, openStatuses, providerSteps, unfinishedStatuses } from './roadside_categories';
import { openLimitMessage, roadsideMessages } from './roadside_errors';
import type { RoadsidePhotos } from './roadside_photos';
import type { OfferInput, ProviderRow, RequestRow, RoadsideStore } from './roadside_store';
import type { CustomerRequestView, ProviderRequestView } from './roadside_views';
import { customerRequestView, providerRequestView } from './roadside_views';

export type RoadsideSettings = {
  radiusKm: number;
  /** Requests one customer may have open at once; one more is refused until one of them ends. */
  openPerCustomer: number;
};

export type NewRoadsideRequest = {
  requestId: string;
  category: RoadsideCategory;
  lat: number;
  lng: number;
  address: string;
  car: string;
  problem: string;
  photoBase64: string | null;
};

const listLimit = 100;

/** The rules of roadside help: who may see and change which request, and in which status. */
export class RoadsideService {
  constructor(
    private readonly store: RoadsideStore,
    private readonly photos: RoadsidePhotos,
    private readonly users: UserStore,
    private readonly clock: Clock,
    private readonly settings: RoadsideSettings,
  ) {}

  /**
   * Creates the request, or returns the one this customer already made under the same `request_id`, so a
   * resent request never makes a second one. The look-up and insert share one write transaction; a photo
   * saved for a copy that lost the race is removed again. A customer at the cap of open requests is refused,
   * before the photo is decoded and again inside the transaction.
   */
  create(customerId: number, input: NewRoadsideRequest): { request: CustomerRequestView; isNew: boolean } {
    const earlier = this.store.findByRequestId(customerId, input.requestId);
    if (earlier) return { request: this.customerView(earlier), isNew: false };
    if (input.car.length < 2 || input.problem.length < 3) throw invalid(roadsideMessages.incomplete);
    this.refuseBeyondOpenCap(customerId);
    const photo = input.photoBase64 ? this.photos.save(this.photos.decode(input.photoBase64)) : null;
    try {
      const result = this.store.transaction(() => {
        const raced = this.store.findByRequestId(customerId, input.requestId);
        if (raced) return { row: raced, isNew: false };
        this.refuseBeyondOpenCap(customerId);
        const id = this.store.insert(
          {
            customer_id: customerId,
            request_id: input.requestId,
            category: input.category,
            lat: input.lat,
            lng: input.lng,
            address: input.address,
            car: input.car,
            problem: input.problem,
            photo_name: photo?.name ?? null,
            photo_type: photo?.type ?? null,
          },
          isoAt(this.clock),
        );
        return { row: this.mustFind(id), isNew: true };
      });
      if (!result.isNew && photo) this.photos.remove(photo.name);
      return { request: this.customerView(result.row), isNew: result.isNew };
    } catch (error) {
      if (photo) this.photos.remove(photo.name);
      throw error;
    }
  }

  /** Whether the customer already made a request under this `request_id`: a resend, not a new request. */
  hasRequest(customerId: number, requestId: string): boolean {
    return this.store.findByRequestId(customerId, requestId) !== undefined;
  }

  listForCustomer(customerId: number): CustomerRequestView[] {
    return this.store.listForCustomer(customerId, listLimit).map((row) => this.customerView(row));
  }

  getForCustomer(customerId: number, id: number): CustomerRequestView {
    return this.customerView(this.ownRequest(customerId, id));
  }

  photoOf(customerId: number, id: number): { bytes: Buffer; type: string } {
    const request = this.ownRequest(customerId, id);
    if (!request.photo_name || !request.photo_type) throw missing(roadsideMessages.notFound);
    return { bytes: this.photos.read(request.photo_name), type: request.photo_type };
  }

  /** Accepts the offer as the customer saw it: an offer edited since then (another `version`) is refused. */
  accept(customerId: number, id: number, offerId: number, version: number): CustomerRequestView {
    return this.store.transaction(() => {
      const request = this.ownRequest(customerId, id);
      if (!openStatuses.includes(request.status)) throw clash(roadsideMessages.notOpen);
      const offer = this.store.offer(offerId);
      if (!offer || offer.request_id !== request.id) throw missing(roadsideMessages.offerNotFound);
      if (offer.version !== version) throw clash(roadsideMessages.staleOffer);
      this.store.assign(request.id, offer.id, offer.provider_id, isoAt(this.clock));
      return this.customerView(this.mustFind(request.id));
    });
  }

  cancel(customerId: number, id: number): CustomerRequestView {
    return this.store.transaction(() => {
      const request = this.ownRequest(customerId, id);
      if (!cancellableStatuses.includes(request.status)) throw clash(roadsideMessages.notCancellable);
      this.store.setStatus(request.id, 'cancelled', isoAt(this.clock));
      return this.customerView(this.mustFind(request.id));
    });
  }

  rate(customerId: number, id: number, rating: number): CustomerRequestView {
    return this.store.transaction(() => {
      const request = this.ownRequest(customerId, id);
      if (request.status !== 'completed' || request.rating !== null) throw clash(roadsideMessages.notRateable);
      this.store.setRating(request.id, rating, isoAt(this.clock));
      if (request.provider_id !== null) this.store.addProviderRating(request.provider_id, rating);
      return this.customerView(this.mustFind(request.id));
    });
  }

  // The provider's side.

  /** Open requests within reach of the provider, and the ones it holds. */
  listForProvider(providerId: number): ProviderRequestView[] {
    const base = this.providerBase(providerId);
    const open = this.store
      .inBox(openStatuses, base, this.settings.radiusKm, listLimit)
      .filter((row) => distanceKm(base, row) <= this.settings.radiusKm);
    const held = this.store.assignedTo(providerId, listLimit);
    const seen = new Set<number>();
    return [...held, ...open]
      .filter((row) => !seen.has(row.id) && seen.add(row.id))
      .map((row) => this.providerView(providerId, base, row));
  }

  getForProvider(providerId: number, id: number): ProviderRequestView {
    const base = this.providerBase(providerId);
    return this.providerView(providerId, base, this.visibleToProvider(providerId, base, id));
  }

  /** Makes the provider's offer, or edits it (a new version); the first offer marks the request `offered`. */
  offer(providerId: number, id: number, input: OfferInput): ProviderRequestView {
    const base = this.providerBase(providerId);
    return this.store.transaction(() => {
      const request = this.visibleToProvider(providerId, base, id);
      if (!openStatuses.includes(request.status)) throw clash(roadsideMessages.notOpen);
      const now = isoAt(this.clock);
      const existing = this.store.offerOf(request.id, providerId);
      if (existing) this.store.updateOffer(existing.id, input, now);
      else this.store.insertOffer(request.id, providerId, input, now);
      if (request.status === 'requested') this.store.setStatus(request.id, 'offered', now);
      return this.providerView(providerId, base, this.mustFind(request.id));
    });
  }

  /** Moves the provider's own accepted request one step forward. */
  advance(providerId: number, id: number, status: RoadsideStatus): ProviderRequestView {
    const base = this.providerBase(providerId);
    return this.store.transaction(() => {
      const request = this.visibleToProvider(providerId, base, id);
      if (request.provider_id !== providerId) throw denied(roadsideMessages.notYours);
      if (providerSteps[status] !== request.status) throw clash(roadsideMessages.wrongStep);
      this.store.setStatus(request.id, status, isoAt(this.clock));
      return this.providerView(providerId, base, this.mustFind(request.id));
    });
  }

  /** How many providers could answer a request at this point. */
  providersNear(point: LatLng): number {
    return this.store.providersInBox(point, this.settings.radiusKm).filter((p) => distanceKm(point, p) <= this.settings.radiusKm).length;
  }

  private customerView(row: RequestRow): CustomerRequestView {
    return customerRequestView(row, this.store.offersOf(row.id), this.providersNear(row));
  }

  private providerView(providerId: number, base: LatLng, row: RequestRow): ProviderRequestView {
    const customer = row.provider_id === providerId ? this.users.findById(row.customer_id) : undefined;
    return providerRequestView(row, base, this.store.offerOf(row.id, providerId), customer ?? null);
  }

  private refuseBeyondOpenCap(customerId: number): void {
    const open = this.store.customerRequestsIn(customerId, unfinishedStatuses, this.settings.openPerCustomer);
    if (open.length < this.settings.openPerCustomer) return;
    throw clash(openLimitMessage(open.map((row) => ({ id: row.id, label: categoryLabels[row.category] }))));
  }

  /** Another customer's request reads as missing, so ids cannot be probed. */
  private ownRequest(customerId: number, id: number): RequestRow {
    const request = this.store.find(id);
    if (!request || request.customer_id !== customerId) throw missing(roadsideMessages.notFound);
    return request;
  }

  /** A provider sees the open requests within its reach and those it holds or has offered on. */
  private visibleToProvider(providerId: number, base: LatLng, id: number): RequestRow {
    const request = this.store.find(id);
    if (!request) throw missing(roadsideMessages.notFound);
    const isNear = distanceKm(base, request) <= this.settings.radiusKm;
    const isInvolved = request.provider_id === providerId || this.store.offerOf(request.id, providerId) !== undefined;
    if (!isNear && !isInvolved) throw missing(roadsideMessages.notFound);
    return request;
  }

  private providerBase(providerId: number): ProviderRow {
    const provider = this.store.provider(providerId);
    if (!provider) throw denied(roadsideMessages.notProvider);
    return provider;
  }

  private mustFind(id: number): RequestRow {
    const row = this.store.find(id);
    if (!row) throw new Error(`roadside request ${id} vanished inside its own transaction`);
    return row;
  }
}
