/*
 * Describes the JSON that the safety endpoints answer with; `safetyRoutes` names these schemas for
 * its 200 replies, so a field added to a reply must be added here as well.
 */
import { Type } from '@fastify/type-provider-typebox';

export const TrustedContactSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
});

/**
 * `max` carries the server's own limit, so the app need not hold a copy of it.
 */
export const TrustedContactsReplySchema = Type.Object({ contacts: Type.Array(TrustedContactSchema), max: Type.Number() });
export const TrustedContactReplySchema = Type.Object({ contact: TrustedContactSchema });

export const SosAlertSchema = Type.Object({
  id: Type.Number(),
  trip_id: Type.Number(),
  created_at: Type.String(),
  /** How many trusted contacts were sent the mail. */
  contacts_notified: Type.Number(),
});
export const SosAlertReplySchema = Type.Object({ alert: SosAlertSchema });

export const EmergencyNumberReplySchema = Type.Object({ emergency_number: Type.String() });
