import type { RoadsideOffer, RoadsideRequest } from '#/api/roadside';
import { albanianNouns, countedNoun } from '#/core/localization';
import { serviceStatusText } from './service_catalogue';

/** What the offers screen shows for a request, decided by its status and accepted offer alone. */
export interface OffersLayout {
  title: string;
  headerStatus: string;
  headerLine: string;
  showDetails: boolean;
  /** "none": no card; else which waiting card shows. */
  waitingCard: 'none' | 'noProviders' | 'waiting';
  offers: RoadsideOffer[];
  hideAccept: boolean;
  showPriceNote: boolean;
  showCancel: boolean;
  showStars: boolean;
  ratingLine: string | null;
}

const isOpen = (status: string): boolean => status === 'requested' || status === 'offered';

export function offersLayout(request: RoadsideRequest | null, id: string): OffersLayout {
  const status = request?.status ?? '';
  const accepted = request?.acceptedOfferId ?? null;
  const offers = (request?.offers ?? []).filter((offer) => accepted == null || offer.id === accepted);
  const noProviders = request?.providersAvailable == null || request.providersAvailable === 0;
  return {
    title: accepted == null ? 'Ofertat për ty' : 'Shërbimi yt',
    headerStatus: (request && serviceStatusText(request.status)) ?? 'Po ngarkohet kërkesa…',
    headerLine: request == null ? id : `${request.categoryLabel} · ${request.car}`,
    showDetails: request != null,
    waitingCard: request != null && offers.length === 0 && isOpen(status) ? (noProviders ? 'noProviders' : 'waiting') : 'none',
    offers,
    hideAccept: accepted != null || !isOpen(status),
    showPriceNote: accepted == null && isOpen(status),
    showCancel: ['requested', 'offered', 'assigned', 'en_route'].includes(status),
    showStars: status === 'completed' && request?.rating == null,
    ratingLine: request?.rating != null ? `Vlerësimi yt: ${request.rating} ★` : null,
  };
}

/** The provider line under the name: the rating when there is one, else the approval note. */
export function providerLine(offer: RoadsideOffer): string {
  const { rating, ratingCount } = offer.provider;
  return ratingCount > 0 ? `★ ${rating.toFixed(1)} · ${countedNoun(ratingCount, albanianNouns.ratings)}` : 'Ofrues i miratuar';
}

/** The dialler's address: only digits and "+" survive. */
export function dialAddress(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}
