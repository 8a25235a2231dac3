import type { UserRepository } from '../accounts/users';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { UnitOfWork } from '../db/database';
import { clash, denied, invalid, missing } from '../domain_errors';
import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';
import type { RoadsideCategory, RoadsideStatus } from './roadside_categories';
import { cancellableStatuses, categoryLabels, openStatuses, providerSteps, unfinishedStatuses } from './roadside_categories';
import { openLimitMessage, roadsideMessages } from './roadside_errors';
import type { RoadsidePhotos } from './roadside_photos';
import type { OfferInput, ProviderRow, RequestRow, RoadsideRepository } from './roadside_store';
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
    private readonly uow: UnitOfWork,
    private readonly store: RoadsideRepository,
    private readonly photos: RoadsidePhotos,
    private readonly users: UserRepository,
    private readonly clock: Clock,
    private readonly settings: RoadsideSettings,
  ) {}

  /**
   * Creates the request, or returns the one this customer already made under the same `request_id`, so a
   * resent request never makes a second one. The look-up and insert share one write transaction; a photo
   * saved for a copy that lost the race is removed again. A customer at the cap of open requests is refused,
   * before the photo is decoded and again inside the transaction.
   */
  async create(customerId: number, input: NewRoadsideRequest): Promise<{ request: CustomerRequestView; isNew: boolean }> {
    const earlier = await this.store.findByRequestId(customerId, input.requestId);
    if (earlier) return { request: await this.customerView(earlier), isNew: false };
    if (input.car.length < 2 || input.problem.length < 3) throw invalid(roadsideMessages.incomplete);
    await this.refuseBeyondOpenCap(customerId);
    const photo = input.photoBase64 ? this.photos.save(this.photos.decode(input.photoBase64)) : null;
    try {
      const result = await this.uow.transaction(async () => {
        const raced = await this.store.findByRequestId(customerId, input.requestId);
        if (raced) return { row: raced, isNew: false };
        await this.refuseBeyondOpenCap(customerId);
        const id = await this.store.insert(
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
        // Null: a copy stored it between the look-up and the insert; the unique key kept it to one.
        if (id === null) return { row: await this.mustFindByRequestId(customerId, input.requestId), isNew: false };
        return { row: await this.mustFind(id), isNew: true };
      });
      if (!result.isNew && photo) this.photos.remove(photo.name);
      return { request: await this.customerView(result.row), isNew: result.isNew };
    } catch (error) {
      if (photo) this.photos.remove(photo.name);
      throw error;
    }
  }

  /** Whether the customer already made a request under this `request_id`: a resend, not a new request. */
  async hasRequest(customerId: number, requestId: string): Promise<boolean> {
    return (await this.store.findByRequestId(customerId, requestId)) !== undefined;
  }

  async listForCustomer(customerId: number): Promise<CustomerRequestView[]> {
    const rows = await this.store.listForCustomer(customerId, listLimit);
    return Promise.all(rows.map((row) => this.customerView(row)));
  }

  async getForCustomer(customerId: number, id: number): Promise<CustomerRequestView> {
    return this.customerView(await this.ownRequest(customerId, id));
  }

  async photoOf(customerId: number, id: number): Promise<{ bytes: Buffer; type: string }> {
    const request = await this.ownRequest(customerId, id);
    if (!request.photo_name || !request.photo_type) throw missing(roadsideMessages.notFound);
    return { bytes: this.photos.read(request.photo_name), type: request.photo_type };
  }

  /** Accepts the offer as the customer saw it: an offer edited since then (another `version`) is refused. */
  async accept(customerId: number, id: number, offerId: number, version: number): Promise<CustomerRequestView> {
    return this.uow.transaction(async () => {
      const request = await this.ownRequest(customerId, id);
      if (!openStatuses.includes(request.status)) throw clash(roadsideMessages.notOpen);
      const offer = await this.store.offer(offerId);
      if (!offer || offer.request_id !== request.id) throw missing(roadsideMessages.offerNotFound);
      if (offer.version !== version) throw clash(roadsideMessages.staleOffer);
      // Conditional on what was read: an edit or another acceptance in between makes this one lose.
      if (!(await this.store.assign(request.id, offer, openStatuses, isoAt(this.clock)))) throw clash(roadsideMessages.staleOffer);
      return this.customerView(await this.mustFind(request.id));
    });
  }

  async cancel(customerId: number, id: number): Promise<CustomerRequestView> {
    return this.uow.transaction(async () => {
      const request = await this.ownRequest(customerId, id);
      if (!cancellableStatuses.includes(request.status)) throw clash(roadsideMessages.notCancellable);
      if (!(await this.store.move(request.id, cancellableStatuses, 'cancelled', isoAt(this.clock)))) throw clash(roadsideMessages.notCancellable);
      return this.customerView(await this.mustFind(request.id));
    });
  }

  async rate(customerId: number, id: number, rating: number): Promise<CustomerRequestView> {
    return this.uow.transaction(async () => {
      const request = await this.ownRequest(customerId, id);
      if (request.status !== 'completed' || request.rating !== null) throw clash(roadsideMessages.notRateable);
      // The provider's average takes one rating per request, also when two arrive at once.
      if (!(await this.store.rate(request.id, rating, isoAt(this.clock)))) throw clash(roadsideMessages.notRateable);
      if (request.provider_id !== null) await this.store.addProviderRating(request.provider_id, rating);
      return this.customerView(await this.mustFind(request.id));
    });
  }

  // The provider's side.

  /** Open requests within reach of the provider, and the ones it holds. */
  async listForProvider(providerId: number): Promise<ProviderRequestView[]> {
    const base = await this.providerBase(providerId);
    const open = (await this.store.inBox(openStatuses, base, this.settings.radiusKm, listLimit)).filter(
      (row) => distanceKm(base, row) <= this.settings.radiusKm,
    );
    const held = await this.store.assignedTo(providerId, listLimit);
    const seen = new Set<number>();
    const rows = [...held, ...open].filter((row) => !seen.has(row.id) && seen.add(row.id));
    return Promise.all(rows.map((row) => this.providerView(providerId, base, row)));
  }

  async getForProvider(providerId: number, id: number): Promise<ProviderRequestView> {
    const base = await this.providerBase(providerId);
    return this.providerView(providerId, base, await this.visibleToProvider(providerId, base, id));
  }

  /** Makes the provider's offer, or edits it (a new version); the first offer marks the request `offered`. */
  async offer(providerId: number, id: number, input: OfferInput): Promise<ProviderRequestView> {
    const base = await this.providerBase(providerId);
    return this.uow.transaction(async () => {
      const request = await this.visibleToProvider(providerId, base, id);
      if (!openStatuses.includes(request.status)) throw clash(roadsideMessages.notOpen);
      const now = isoAt(this.clock);
      await this.store.saveOffer(request.id, providerId, input, now);
      // Only the first offer moves it; a request offered already stays as it is.
      await this.store.move(request.id, ['requested'], 'offered', now);
      return this.providerView(providerId, base, await this.mustFind(request.id));
    });
  }

  /** Moves the provider's own accepted request one step forward. */
  async advance(providerId: number, id: number, status: RoadsideStatus): Promise<ProviderRequestView> {
    const base = await this.providerBase(providerId);
    return this.uow.transaction(async () => {
      const request = await this.visibleToProvider(providerId, base, id);
      if (request.provider_id !== providerId) throw denied(roadsideMessages.notYours);
      const from = providerSteps[status];
      if (from !== request.status) throw clash(roadsideMessages.wrongStep);
      // A cancel or the same step sent twice at once leaves only one of them standing.
      if (!(await this.store.step(request.id, providerId, from, status, isoAt(this.clock)))) throw clash(roadsideMessages.wrongStep);
      return this.providerView(providerId, base, await this.mustFind(request.id));
    });
  }

  /** How many providers could answer a request at this point. */
  async providersNear(point: LatLng): Promise<number> {
    const inBox = await this.store.providersInBox(point, this.settings.radiusKm);
    return inBox.filter((p) => distanceKm(point, p) <= this.settings.radiusKm).length;
  }

  private async customerView(row: RequestRow): Promise<CustomerRequestView> {
    const offers = await this.store.offersOf(row.id);
    return customerRequestView(row, offers, await this.providersNear(row));
  }

  private async providerView(providerId: number, base: LatLng, row: RequestRow): Promise<ProviderRequestView> {
    const customer = row.provider_id === providerId ? await this.users.findById(row.customer_id) : undefined;
    return providerRequestView(row, base, await this.store.offerOf(row.id, providerId), customer ?? null);
  }

  private async refuseBeyondOpenCap(customerId: number): Promise<void> {
    const open = await this.store.customerRequestsIn(customerId, unfinishedStatuses, this.settings.openPerCustomer);
    if (open.length < this.settings.openPerCustomer) return;
    throw clash(openLimitMessage(open.map((row) => ({ id: row.id, label: categoryLabels[row.category] }))));
  }

  /** Another customer's request reads as missing, so ids cannot be probed. */
  private async ownRequest(customerId: number, id: number): Promise<RequestRow> {
    const request = await this.store.find(id);
    if (!request || request.customer_id !== customerId) throw missing(roadsideMessages.notFound);
    return request;
  }

  /** A provider sees the open requests within its reach and those it holds or has offered on. */
  private async visibleToProvider(providerId: number, base: LatLng, id: number): Promise<RequestRow> {
    const request = await this.store.find(id);
    if (!request) throw missing(roadsideMessages.notFound);
    const isNear = distanceKm(base, request) <= this.settings.radiusKm;
    const isInvolved = request.provider_id === providerId || (await this.store.offerOf(request.id, providerId)) !== undefined;
    if (!isNear && !isInvolved) throw missing(roadsideMessages.notFound);
    return request;
  }

  private async providerBase(providerId: number): Promise<ProviderRow> {
    const provider = await this.store.provider(providerId);
    if (!provider) throw denied(roadsideMessages.notProvider);
    return provider;
  }

  private async mustFind(id: number): Promise<RequestRow> {
    const row = await this.store.find(id);
    if (!row) throw new Error(`roadside request ${id} vanished inside its own transaction`);
    return row;
  }

  private async mustFindByRequestId(customerId: number, requestId: string): Promise<RequestRow> {
    const row = await this.store.findByRequestId(customerId, requestId);
    if (!row) throw new Error(`roadside request ${requestId} refused as a copy, yet not found`);
    return row;
  }
}
