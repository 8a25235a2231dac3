import { Api, type HttpMethod } from '#/core/api';
import { AppFailure } from '#/core/failure';
import { isMap } from '#/core/json';
import type { RoadsideStatus } from '#backend/roadside/roadside_categories';

export type { RoadsideStatus };
import type { CustomerRequestRecord, OfferRecord, RoadsideListReply, RoadsideRequestReply } from '#backend/roadside/roadside_schemas';
import { asText, lenient, numberOrNull, statusFrom, textOrNull, type StatusOf } from './wire';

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
  /** A status this app does not know yet stays as it came, so the screens can still show it. */
  status: StatusOf<RoadsideStatus>;
  car: string;
  address: string;
  problem: string;
  providersAvailable: number | null;
  offers: RoadsideOffer[];
  acceptedOfferId: string | null;
  rating: string | null;
  /** ISO time of the request, null when missing. */
  createdAt: string | null;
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

/** What the roadside calls send: a new request, an accepted offer echoed as it came, a rating, or nothing. */
export type RoadsideBody = RoadsideRequestBody | { offer_id: unknown; version: unknown } | { rating: number } | Record<string, never>;

export type ApiCall = (method: HttpMethod, path: string, data?: RoadsideBody) => Promise<unknown>;

const base = '/api/customer/roadside';
const requestPath = (id: string): string => `${base}/${encodeURIComponent(id)}`;

/** The roadside screens stay Albanian in every language, so their bad-reply failure is not translated. */
const badReply = (): AppFailure => new AppFailure('Përgjigje e pavlefshme nga serveri.');

/** Every status the backend declares; a record, so a status added there must be added here too. */
const knownStatuses: Readonly<Record<RoadsideStatus, true>> = {
  requested: true,
  offered: true,
  assigned: true,
  en_route: true,
  in_progress: true,
  completed: true,
  cancelled: true,
};

export function decodeOffer(raw: unknown): RoadsideOffer {
  const offer = lenient<OfferRecord>(raw);
  const provider = lenient<OfferRecord['provider']>(offer.provider);
  return {
    id: asText(offer.id),
    rawId: offer.id,
    version: offer.version,
    price: asText(offer.price),
    etaMin: asText(offer.eta_min),
    note: asText(offer.note),
    provider: {
      name: asText(provider.name),
      phone: asText(provider.phone),
      rating: numberOrNull(provider.rating) ?? 0,
      ratingCount: numberOrNull(provider.rating_count) ?? 0,
    },
  };
}

export function decodeRequest(raw: unknown): RoadsideRequest {
  const request = lenient<CustomerRequestRecord>(raw);
  return {
    id: asText(request.id),
    category: asText(request.category),
    categoryLabel: asText(request.category_label),
    status: statusFrom(knownStatuses, request.status),
    car: asText(request.car),
    address: asText(request.address),
    problem: asText(request.problem),
    providersAvailable: numberOrNull(request.providers_available),
    offers: Array.isArray(request.offers) ? request.offers.map(decodeOffer) : [],
    acceptedOfferId: textOrNull(request.accepted_offer_id),
    rating: textOrNull(request.rating),
    createdAt: textOrNull(request.created_at),
  };
}

/** The reply's `request`; a reply without one cannot lead anywhere, so it is a bad reply. */
function requestIn(reply: unknown): RoadsideRequest {
  const { request } = lenient<RoadsideRequestReply>(reply);
  if (!isMap(request)) throw badReply();
  return decodeRequest(request);
}

const defaultCall: ApiCall = (method, path, data) => Api.call(method, path, { data });

export function roadsideApi(call: ApiCall = defaultCall): RoadsideApi {
  return {
    async create(body) {
      const created = requestIn(await call('POST', base, body));
      if (created.id === '') throw badReply();
      return created;
    },
    async list() {
      const { requests } = lenient<RoadsideListReply>(await call('GET', base));
      return Array.isArray(requests) ? requests.map(decodeRequest) : [];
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
