import type { RequestPushData } from '#backend/push/offer_push';
import { Api } from '#/core/api';
import { optionalId, type Lenient } from './wire';

/** Hands this device's push token to the backend for the signed-in session. */
export async function registerPushToken(token: string): Promise<void> {
  await Api.call('POST', '/api/push/register', { data: { token, platform: 'android' } });
}

/** A ride request a notification names: a local trip or an international booking (numbered apart). */
export type RequestToOpen = Readonly<{ id: string | null; isInternational: boolean }>;

/**
 * The request a push message or a notification of the app's names, from its data; null for any other. Request
 * pushes are the backend's; the app's own request notifications carry the same data.
 */
export function requestToOpen(data: Readonly<Record<string, unknown>>): RequestToOpen | null {
  const fields = data as Lenient<RequestPushData>;
  if (fields.opens !== 'driver-request') return null;
  return { id: optionalId(fields.trip_id), isInternational: fields.trip_kind === 'international' };
}
