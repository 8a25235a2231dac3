import { describe, expect, it } from 'vitest';
import { decodeOffer, decodeRequest } from '#/api/roadside';
import { dialAddress, offersLayout, providerLine } from './offers_layout';

const offers = [
  { id: 1, version: 1, price: 3000, eta_min: 12, provider: { name: 'Goma Express', phone: '069', rating: 4.25, rating_count: 4 } },
  { id: 2, version: 3, price: 2500, eta_min: 20, provider: { name: 'Auto Servis', phone: '068', rating: 0, rating_count: 0 } },
];
const request = (fields: Record<string, unknown>) => decodeRequest({ id: 9, category_label: 'Goma', car: 'Fiat', offers, providers_available: 2, ...fields });

describe('offers screen layout', () => {
  it.each([
    // status, accepted, offers shown, accept hidden, price note, cancel, stars
    ['requested', null, [1, 2], false, true, true, false],
    ['offered', null, [1, 2], false, true, true, false],
    ['assigned', 2, [2], true, false, true, false],
    ['en_route', 2, [2], true, false, true, false],
    ['in_progress', 2, [2], true, false, false, false],
    ['completed', 2, [2], true, false, false, true],
    ['cancelled', null, [1, 2], true, false, false, false],
  ])('%s with accepted %s', (status, accepted, shown, hideAccept, priceNote, cancel, stars) => {
    const layout = offersLayout(request({ status, accepted_offer_id: accepted }), '9');
    expect(layout.offers.map((o) => Number(o.id))).toEqual(shown);
    expect([layout.hideAccept, layout.showPriceNote, layout.showCancel, layout.showStars]).toEqual([hideAccept, priceNote, cancel, stars]);
    expect(layout.title).toBe(accepted == null ? 'Ofertat për ty' : 'Shërbimi yt');
  });

  it.each([
    [0, 'noProviders'],
    [undefined, 'noProviders'],
    [3, 'waiting'],
  ])('without offers and %s providers available the waiting card is %s', (available, card) => {
    expect(offersLayout(request({ status: 'requested', offers: undefined, providers_available: available }), '9').waitingCard).toBe(card);
    expect(offersLayout(request({ status: 'cancelled', offers: [], providers_available: available }), '9').waitingCard).toBe('none');
  });

  it('reads the header before loading, for an unknown status, and shows a given rating without stars', () => {
    expect(offersLayout(null, '42')).toMatchObject({ headerStatus: 'Po ngarkohet kërkesa…', headerLine: '42', showDetails: false, showCancel: false });
    expect(offersLayout(request({ status: 'paused' }), '9')).toMatchObject({ headerStatus: 'Po ngarkohet kërkesa…', headerLine: 'Goma · Fiat' });
    expect(offersLayout(request({ status: 'completed', accepted_offer_id: 1, rating: 4 }), '9')).toMatchObject({ showStars: false, ratingLine: 'Vlerësimi yt: 4 ★' });
  });

  it('words the provider by its ratings', () => {
    expect(providerLine(decodeOffer(offers[0]))).toBe('★ 4.3 · 4 vlerësime');
    expect(providerLine(decodeOffer(offers[1]))).toBe('Ofrues i miratuar');
  });

  it.each([
    ['+355 (69) 123-4567', 'tel:+355691234567'],
    ['069 22 33 444', 'tel:0692233444'],
    ['tel: 068.111.222 ext', 'tel:068111222'],
  ])('dials %s as %s', (phone, address) => {
    expect(dialAddress(phone)).toBe(address);
  });
});
