import type { LatLng } from '../places/geo';
import { distanceKm } from '../places/geo';
import type { RoadsideStatus } from './roadside_categories';
import { categoryLabels, contactStatuses } from './roadside_categories';
import type { OfferRow, RequestRow } from './roadside_store';

export type ProviderCard = { id: number; name: string; phone: string; rating: number; rating_count: number };

export type OfferView = {
  id: number;
  version: number;
  price: number;
  eta_min: number;
  note: string;
  provider: ProviderCard;
};

export type CustomerRequestView = {
  id: number;
  request_id: string;
  category: string;
  category_label: string;
  status: RoadsideStatus;
  lat: number;
  lng: number;
  address: string;
  car: string;
  problem: string;
  photo_url: string | null;
  providers_available: number;
  offers: OfferView[];
  accepted_offer_id: number | null;
  rating: number | null;
  created_at: string;
  updated_at: string;
};

export type ProviderOfferView = Omit<OfferView, 'provider'>;

export type ProviderRequestView = {
  id: number;
  category: string;
  category_label: string;
  status: RoadsideStatus;
  lat: number;
  lng: number;
  distance_km: number;
  address: string;
  car: string;
  problem: string;
  my_offer: ProviderOfferView | null;
  is_mine: boolean;
  /** Only while this provider's accepted work is assigned or running; null before, and again once it ended. */
  customer_name: string | null;
  customer_phone: string | null;
  updated_at: string;
};

const roundRating = (sum: number, count: number): number => (count > 0 ? Math.round((sum / count) * 10) / 10 : 0);

export function offerView(offer: OfferRow): OfferView {
  return {
    id: offer.id,
    version: offer.version,
    price: offer.price,
    eta_min: offer.eta_min,
    note: offer.note,
    provider: {
      id: offer.provider_id,
      name: offer.provider_name,
      phone: offer.provider_phone,
      rating: roundRating(offer.rating_sum ?? 0, offer.rating_count ?? 0),
      rating_count: offer.rating_count ?? 0,
    },
  };
}

export function customerRequestView(request: RequestRow, offers: readonly OfferRow[], providersAvailable: number): CustomerRequestView {
  return {
    id: request.id,
    request_id: request.request_id,
    category: request.category,
    category_label: categoryLabels[request.category],
    status: request.status,
    lat: request.lat,
    lng: request.lng,
    address: request.address,
    car: request.car,
    problem: request.problem,
    photo_url: request.photo_name ? `/api/customer/roadside/${request.id}/photo` : null,
    providers_available: providersAvailable,
    offers: offers.map(offerView),
    accepted_offer_id: request.accepted_offer_id,
    rating: request.rating,
    created_at: request.created_at,
    updated_at: request.updated_at,
  };
}

export function providerRequestView(
  request: RequestRow,
  from: LatLng,
  mine: OfferRow | undefined,
  customer: { name: string; phone: string } | null,
): ProviderRequestView {
  const isMine = request.provider_id !== null && mine !== undefined && request.accepted_offer_id === mine.id;
  // A cancelled or finished job gives the provider no more reason to call the customer.
  const contact = isMine && contactStatuses.includes(request.status) ? customer : null;
  const { provider: _provider, ...myOffer } = mine ? offerView(mine) : { provider: null };
  return {
    id: request.id,
    category: request.category,
    category_label: categoryLabels[request.category],
    status: request.status,
    lat: request.lat,
    lng: request.lng,
    distance_km: Math.round(distanceKm(from, request) * 10) / 10,
    address: request.address,
    car: request.car,
    problem: request.problem,
    my_offer: mine ? (myOffer as ProviderOfferView) : null,
    is_mine: isMine,
    customer_name: contact?.name ?? null,
    customer_phone: contact?.phone ?? null,
    updated_at: request.updated_at,
  };
}
