/** The time left of an offer, measured from when the card first showed it. */
export class OfferCountdown {
  private readonly totalMs: number;

  constructor(
    readonly expiresAt: number,
    shownAt: number,
  ) {
    this.totalMs = Math.max(1, expiresAt - shownAt);
  }

  /** Whole seconds left, rounded up so that 0 means the offer has lapsed. */
  secondsLeft(now: number): number {
    return Math.max(0, Math.ceil((this.expiresAt - now) / 1000));
  }

  /** The share of the time still left, 1 when shown and 0 at the end. */
  fractionLeft(now: number): number {
    return Math.min(1, Math.max(0, (this.expiresAt - now) / this.totalMs));
  }
}
