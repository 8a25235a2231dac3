import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeTrip } from '#/api/trips';
import { DriverOfferCard } from './driver_offer_card';
import { OfferCountdown } from './offer_countdown';

afterEach(() => {
  vi.useRealTimers();
});

describe('OfferCountdown', () => {
  const countdown = new OfferCountdown(20_000, 0);
  it.each([
    [0, 20, 1],
    [500, 20, 0.975],
    [10_000, 10, 0.5],
    [19_001, 1, 0.04995],
    [20_000, 0, 0],
    [25_000, 0, 0],
  ])('at %i ms: %i s left, %f of the ring', (now, seconds, fraction) => {
    expect(countdown.secondsLeft(now)).toBe(seconds);
    expect(countdown.fractionLeft(now)).toBeCloseTo(fraction, 4);
  });

  it('starts full when the card first shows an offer made earlier', () => {
    expect(new OfferCountdown(20_000, 8_000).fractionLeft(8_000)).toBe(1);
  });
});

describe('the offer card countdown', () => {
  const card = (expiresAt: number | null): string =>
    renderToStaticMarkup(
      <DriverOfferCard
        request={decodeTrip({ id: 1, price: 1500, category: 'Tavelo', payment_method: 'cash', pickup: 'Blloku' })}
        expiresAt={expiresAt}
        busy={false}
        error={null}
        onAccept={() => {}}
        onReject={() => {}}
        index={0}
        count={1}
      />,
    );

  it('shows the seconds left in a timer, red in the last five', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const markup = card(1_000_000 + 15_000);
    expect(markup).toMatch(/role="timer"[^>]*aria-label="Koha për t’u përgjigjur"/);
    expect(markup).toContain('>15 s<');
    expect(markup).not.toContain('offer-timer-urgent');
    expect(card(1_000_000 + 4_200)).toContain('offer-timer-urgent');
  });

  it('shows no timer for an offer without an expiry', () => {
    expect(card(null)).not.toContain('role="timer"');
  });
});
