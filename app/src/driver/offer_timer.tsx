import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { tr } from '#/core/localization';
import { OfferCountdown } from './offer_countdown';
import './offer_timer.css';

const TICK_MS = 250;
const RADIUS = 18;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The time left to answer an offer: a ring that empties and the seconds in its middle. */
export function OfferTimer({ expiresAt }: { expiresAt: number }): ReactElement {
  const countdown = useMemo(() => new OfferCountdown(expiresAt, Date.now()), [expiresAt]);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [countdown]);
  const seconds = countdown.secondsLeft(now);
  const isUrgent = seconds <= 5;
  return (
    <div className={`offer-timer${isUrgent ? ' offer-timer-urgent' : ''}`} role="timer" aria-label={tr('Koha për t’u përgjigjur')}>
      <svg viewBox="0 0 44 44" aria-hidden="true">
        <circle className="offer-timer-track" cx="22" cy="22" r={RADIUS} />
        <circle
          className="offer-timer-left"
          cx="22"
          cy="22"
          r={RADIUS}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - countdown.fractionLeft(now))}
        />
      </svg>
      <span className="offer-timer-seconds">{`${seconds} s`}</span>
    </div>
  );
}
