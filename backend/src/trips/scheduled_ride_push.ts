import type { FastifyBaseLogger } from 'fastify';
import type { Outbox } from '../outbox/outbox';
import { outboxTopic } from '../outbox/outbox';
import type { PushMessage } from '../push/push_sender';
import type { UserPush } from '../push/user_push';

export type ScheduledOutcome = { tripId: number; customerId: number; outcome: 'driver_assigned' | 'no_driver' };

/** The dispatch outcomes of rides booked for later, told to their customers once the change has committed. */
export const scheduledOutcomesTopic = outboxTopic<ScheduledOutcome[]>('scheduled_outcomes');

// The phone shows these without the app, so they cannot follow its language.
const texts = {
  driver_assigned: 'Një shofer e pranoi udhëtimin tënd të planifikuar.',
  no_driver: 'Nuk u gjet shofer për udhëtimin tënd të planifikuar.',
} as const;

/** The message that tells a customer how the dispatch of their scheduled ride ended; a tap opens the app, whose refresh shows it. */
export function scheduledOutcomePush({ tripId, outcome }: ScheduledOutcome): PushMessage {
  return { title: 'Zentaro', body: texts[outcome], data: { trip_id: String(tripId) }, tag: `scheduled-${tripId}` };
}

/**
 * A customer who booked days ago is not looking at the app when the driver is found: a push says so. The live
 * channel and the refresh carry the same change, so a push that fails is only logged.
 */
export function announceScheduledOutcomes(outbox: Outbox, push: Pick<UserPush, 'sendToUser'>, log: FastifyBaseLogger): void {
  outbox.on(scheduledOutcomesTopic, (outcomes) => {
    for (const outcome of outcomes) {
      void push.sendToUser(outcome.customerId, scheduledOutcomePush(outcome)).catch((error: unknown) => log.warn({ err: error }, 'scheduled ride push not sent'));
    }
  });
}
