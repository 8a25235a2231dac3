import type { Outbox } from '../outbox/outbox';
import { outboxTopic } from '../outbox/outbox';
import type { NewOffer, OfferPush } from './offer_push';

/** Offers just made, told to their drivers by push once the change that made them has committed. */
export const offersMadeTopic = outboxTopic<NewOffer[]>('offers_made');

export function announceOffersMade(outbox: Outbox, offerPush: Pick<OfferPush, 'announce'>): void {
  outbox.on(offersMadeTopic, (offers) => offerPush.announce(offers));
}
