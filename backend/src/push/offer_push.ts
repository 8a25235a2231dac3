import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage } from './push_sender';
import type { UserPush } from './user_push';

/** The app's notification channel for ride requests (`requestChannel` in the app): sound, heads-up. */
export const REQUEST_CHANNEL_ID = 'driver_requests';

/** Local trips and international bookings are numbered apart, so an offer names its kind beside its id. */
export type OfferKind = 'local' | 'international';

export type NewOffer = { driverId: number; tripId: number; kind: OfferKind };

/**
 * The tag of a request's notification on the phone. The app's background service reads the phone's shown
 * notifications by it, so that a request the push already announced is not announced a second time.
 */
export type RequestPushTag = `request-${OfferKind}-${string}`;

/** The data of a request push: what the app opens when the driver taps it. */
export type RequestPushData = { opens: 'driver-request'; trip_id: string; trip_kind: OfferKind };

// The request alert's texts; the phone shows them without the app, so they cannot follow its language.
const requestTitle = 'Kërkesë e re taksie — Zentaro';
const requestText = 'Hap aplikacionin për të parë dhe pranuar porosinë';

/** The message that tells a driver of one offer. */
export function requestPush(offer: Omit<NewOffer, 'driverId'>, localOfferSeconds: number): PushMessage {
  const data: RequestPushData = { opens: 'driver-request', trip_id: String(offer.tripId), trip_kind: offer.kind };
  const tag: RequestPushTag = `request-${offer.kind}-${offer.tripId}`;
  return {
    title: requestTitle,
    body: requestText,
    data,
    channelId: REQUEST_CHANNEL_ID,
    tag,
    // A local offer that reaches the phone after it lapsed would only send the driver to nothing.
    ...(offer.kind === 'local' ? { ttlSeconds: localOfferSeconds } : {}),
  };
}

/**
 * Tells drivers of the offers just made to them by push, so that a phone whose app sleeps in the background
 * still rings. Call only after the offers' transaction has committed; it returns at once and never throws:
 * the feed and the live channel carry the same offers, so a push that fails changes nothing in dispatch.
 */
export class OfferPush {
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly push: Pick<UserPush, 'sendToUser'>,
    private readonly localOfferSeconds: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  announce(offers: readonly NewOffer[]): void {
    for (const { driverId, ...offer } of offers) {
      const sending = Promise.resolve()
        .then(() => this.push.sendToUser(driverId, requestPush(offer, this.localOfferSeconds)))
        .catch((error: unknown) => this.log.warn({ err: error, driverId }, 'request push not sent'))
        .finally(() => this.inFlight.delete(sending));
      this.inFlight.add(sending);
    }
  }

  /** Resolves once every push announced so far has been handed over or given up. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }
}
