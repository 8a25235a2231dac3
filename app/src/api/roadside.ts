import { Api, type HttpMethod } from '#/core/api';
import { AppFailure } from '#/core/failure';
import type { CustomerRequestRecord, OfferRecord } from '#backend/roadside/roadside_schemas';

/** One offer of a provider, as the customer's screens read it. */
export interface RoadsideOffer {
  id: string;
  /** The offer's `id` and `version` exactly as the server sent them; accepting echoes them unchanged. */
  rawId: unknown;
  version: unknown;
  /** Text forms, shown as they came ("3000"); empty when absent. */
  price: string;
  etaMin: string;
  note: string;
  provider: { name: string; phone: string; rating: number; ratingCount: number };
}

export interface RoadsideRequest {
  id: string;
  category: string;
  categoryLabel: string;
  status: string;
  car: string;
  address: string;
  problem: string;
  providersAvailable: number | null;
  offers: RoadsideOffer[];
  acceptedOfferId: string | null;
  rating: string | null;
}

/** The body of a new request; kept as built so a retry sends exactly the same. */
export interface RoadsideRequestBody {
  request_id: string;
  category: string;
  lat: number;
  lng: number;
  address: string;
  car: string;
  problem: string;
  photo_base64?: string;
}

/** The roadside calls the service screens make. Failures pass through as the backend client raised them. */
export interface RoadsideApi {
  create(body: RoadsideRequestBody): Promise<RoadsideRequest>;
  list(): Promise<RoadsideRequest[]>;
  get(id: string): Promise<RoadsideRequest>;
  accept(id: string, offer: RoadsideOffer): Promise<void>;
  cancel(id: string): Promise<void>;
  rate(id: string, stars: number): Promise<void>;
}

export type ApiCall = (method: HttpMethod, path: string, data?: unknown) => Promise<unknown>;

const base = '/api/customer/roadside';
const requestPath = (id: string): string => `${base}/${encodeURIComponent(id)}`;

// Small lenient readers: ids and numbers may come as text, keys may be missing. The key names come from the
// backend's reply schemas, so a renamed field fails to compile here.
type Json = Record<string, unknown>;
type Wire<T> = { [K in keyof T]?: unknown };
const isMap = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (value == null ? '' : String(value));
const textOrNull = (value: unknown): string | null => (value == null ? null : String(value));
function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function decodeOffer(raw: unknown): RoadsideOffer {
  const offer: Wire<OfferRecord> = isMap(raw) ? raw : {};
  const provider: Wire<OfferRecord['provider']> = isMap(offer.provider) ? offer.provider : {};
  return {
    id: text(offer.id),
    rawId: offer.id,
    version: offer.version,
    price: text(offer.price),
    etaMin: text(offer.eta_min),
    note: text(offer.note),
    provider: {
      name: text(provider.name),
      phone: text(provider.phone),
      rating: numberOrNull(provider.rating) ?? 0,
      ratingCount: numberOrNull(provider.rating_count) ?? 0,
    },
  };
}

export function decodeRequest(raw: unknown): RoadsideRequest {
  const request: Wire<CustomerRequestRecord> = isMap(raw) ? raw : {};
  return {
    id: text(request.id),
    category: text(request.category),
    categoryLabel: text(request.category_label),
    status: text(request.status),
    car: text(request.car),
    address: text(request.address),
    problem: text(request.problem),
    providersAvailable: numberOrNull(request.providers_available),
    offers: Array.isArray(request.offers) ? request.offers.map(decodeOffer) : [],
    acceptedOfferId: textOrNull(request.accepted_offer_id),
    rating: textOrNull(request.rating),
  };
}

/** The reply's `request`; a reply without one cannot lead anywhere, so it is a bad reply. */
function requestIn(reply: unknown): RoadsideRequest {
  if (!isMap(reply) || !isMap(reply.request)) throw new AppFailure('Përgjigje e pavlefshme nga serveri.');
  return decodeRequest(reply.request);
}

const defaultCall: ApiCall = (method, path, data) => Api.call(method, path, { data });

export function roadsideApi(call: ApiCall = defaultCall): RoadsideApi {
  return {
    async create(body) {
      const created = requestIn(await call('POST', base, body));
      if (created.id === '') throw new AppFailure('Përgjigje e pavlefshme nga serveri.');
      return created;
    },
    async list() {
      const reply = await call('GET', base);
      const requests = isMap(reply) && Array.isArray(reply.requests) ? reply.requests : [];
      return requests.map(decodeRequest);
    },
    async get(id) {
      return requestIn(await call('GET', requestPath(id)));
    },
    async accept(id, offer) {
      await call('POST', `${requestPath(id)}/accept`, { offer_id: offer.rawId, version: offer.version });
    },
    async cancel(id) {
      await call('POST', `${requestPath(id)}/cancel`, {});
    },
    async rate(id, stars) {
      await call('POST', `${requestPath(id)}/rate`, { rating: stars });
    },
  };
}
