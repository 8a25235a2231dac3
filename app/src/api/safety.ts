import { Api } from '#/core/api';
import type {
  AddedTrustedContactReply,
  EmergencyNumberReply,
  SosAlertReply,
  TrustedContactReply,
  TrustedContactsReply,
} from '#backend/http/reply_types';
import type { Point } from '#/core/point';
import type { Decoded } from './wire';
import { asText, idSegment, invalidReply, lenient, mapsIn, numberOrNull, textOrNull } from './wire';

/** Someone the customer wants told by mail when they press SOS. */
export type TrustedContact = Decoded<TrustedContactReply, { id: string; name: string; email: string; phone: string | null }>;

export type TrustedContactList = { contacts: TrustedContact[]; max: number };

export type SosAlert = Decoded<SosAlertReply['alert'], { id: string; contacts_notified: number }>;

export type NewTrustedContact = { name: string; email: string; phone: string };

function decodeContact(value: unknown): TrustedContact {
  const raw = lenient<TrustedContactReply>(value);
  return { id: asText(raw.id), name: asText(raw.name), email: asText(raw.email), phone: textOrNull(raw.phone) };
}

export async function fetchTrustedContacts(): Promise<TrustedContactList> {
  const raw = lenient<TrustedContactsReply>(await Api.call('GET', '/api/customer/trusted-contacts'));
  return { contacts: mapsIn(raw.contacts).map(decodeContact), max: numberOrNull(raw.max) ?? 5 };
}

export async function addTrustedContact(contact: NewTrustedContact): Promise<TrustedContact> {
  const body = { name: contact.name, email: contact.email, phone: contact.phone.trim() === '' ? null : contact.phone };
  const raw = lenient<AddedTrustedContactReply>(await Api.call('POST', '/api/customer/trusted-contacts', { data: body }));
  if (raw.contact == null) throw invalidReply();
  return decodeContact(raw.contact);
}

export async function removeTrustedContact(id: string): Promise<void> {
  await Api.call('DELETE', `/api/customer/trusted-contacts/${idSegment(id)}`);
}

/** The number the SOS button dials; asked without a session, as it is no secret. */
export async function fetchEmergencyNumber(): Promise<string | null> {
  const raw = lenient<EmergencyNumberReply>(await Api.call('GET', '/api/safety/emergency-number', { auth: false }));
  const number = asText(raw.emergency_number).trim();
  return /^\+?[0-9]{2,15}$/.test(number) ? number : null;
}

/** Records the SOS on the trip (with where the phone is, if known) and has the trusted contacts mailed. */
export async function raiseSos(tripId: string, at: Point | null): Promise<SosAlert> {
  const data = at == null ? {} : { latitude: at.latitude, longitude: at.longitude };
  const raw = lenient<SosAlertReply>(await Api.call('POST', `/api/customer/trips/${idSegment(tripId)}/sos`, { data }));
  const alert = lenient<SosAlertReply['alert']>(raw.alert);
  if (raw.alert == null) throw invalidReply();
  return { id: asText(alert.id), contacts_notified: numberOrNull(alert.contacts_notified) ?? 0 };
}
