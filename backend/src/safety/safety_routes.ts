import { Type } from '@fastify/type-provider-typebox';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { OkReply, okReply } from '../http/schemas';
import type { TripShares } from '../trip_shares/trip_shares';
import { parseTripId } from '../trips/ride_services';
import { tripParams } from '../trips/trip_schemas';
import { tripMessages } from '../trips/trip_status';
import {
  EmergencyNumberReplySchema,
  SosAlertReplySchema,
  TrustedContactReplySchema,
  TrustedContactsReplySchema,
} from './safety_replies';
import type { Safety } from './build_safety';
import { contactMessages, maxTrustedContacts } from './trusted_contacts';

// Lengths past what the rules allow still pass here, so that the sentence naming the rule is what comes back.
const contactBody = Type.Object({
  name: Type.String({ maxLength: 400 }),
  email: Type.String({ maxLength: 400 }),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 60 }), Type.Null()])),
});
const contactParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
const sosBody = Type.Object({ latitude: Type.Optional(Type.Number()), longitude: Type.Optional(Type.Number()) });

/** Trusted contacts, the SOS on a trip, and the number the SOS button dials. */
export function safetyRoutes(safety: Safety, shares: Pick<TripShares, 'start'>): DomainRoutes {
  return async (app, { ctx }) => {
    const guard = { preHandler: ctx.auth.requireRole('customer') };

    // Open to all: the app needs it before a trip, and it is no secret.
    app.get('/api/safety/emergency-number', { schema: { response: { 200: EmergencyNumberReplySchema } } }, async () => ({
      emergency_number: ctx.config.safety.emergencyNumber,
    }));

    app.get('/api/customer/trusted-contacts', { ...guard, schema: { response: { 200: TrustedContactsReplySchema } } }, async (request) => ({
      contacts: await safety.contacts.list(sessionOf(request).user.id),
      max: maxTrustedContacts,
    }));

    app.post('/api/customer/trusted-contacts', { ...guard, schema: { body: contactBody, response: { 200: TrustedContactReplySchema } } }, async (request) => ({
      contact: await safety.contacts.add(sessionOf(request).user.id, request.body),
    }));

    app.delete('/api/customer/trusted-contacts/:id', { ...guard, schema: { params: contactParams, response: { 200: OkReply } } }, async (request) => {
      const id = /^[1-9]\d{0,14}$/.test(request.params.id) ? Number(request.params.id) : null;
      if (id === null) throw notFound(contactMessages.notFound);
      await safety.contacts.remove(sessionOf(request).user.id, id);
      return okReply;
    });

    app.post('/api/customer/trips/:id/sos', { ...guard, schema: { params: tripParams, body: sosBody, response: { 200: SosAlertReplySchema } } }, async (request) => {
      const tripId = parseTripId(request.params.id);
      if (tripId === null) throw notFound(tripMessages.notFound);
      const customerId = sessionOf(request).user.id;
      const { latitude, longitude } = request.body;
      const at = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : null;
      // The address the customer's app reached this backend by is the one the contacts can reach too.
      const shareLinkFor = async (id: number): Promise<string> => `${request.protocol}://${request.host}/t/${await shares.start(customerId, id)}`;
      return { alert: await safety.alerts.raise(customerId, tripId, at, shareLinkFor) };
    });
  };
}
