import type { HeadingHomeReply } from '#backend/http/reply_types';
import { Api } from '#/core/api';
import { isMap } from '#/core/json';
import type { Point } from '#/core/point';
import { asText, lenient, numberOrNull, pointFrom, timeOrNull, type Decoded } from './wire';

type DestinationReply = NonNullable<HeadingHomeReply['destination']>;

/** The place a driver heads home to. */
export type HomePlaceRecord = Decoded<DestinationReply, { latitude: number; longitude: number; label: string }>;

/** The driver's destination home, if one stands (with when it lapses), and the uses left of the day. */
export type HeadingHomeRecord = Decoded<
  HeadingHomeReply,
  { destination: HomePlaceRecord | null; expires_at: number | null; uses_left: number; next_use_at: number | null }
>;

const PATH = '/api/driver/heading-home';

function decodeDestination(value: unknown): HomePlaceRecord | null {
  if (!isMap(value)) return null;
  const raw = lenient<DestinationReply>(value);
  const at = pointFrom(raw.latitude, raw.longitude);
  return at == null ? null : { latitude: at.latitude, longitude: at.longitude, label: asText(raw.label) };
}

export function decodeHeadingHome(reply: unknown): HeadingHomeRecord {
  const raw = lenient<HeadingHomeReply>(reply);
  const destination = decodeDestination(raw.destination);
  return {
    destination,
    expires_at: destination == null ? null : timeOrNull(raw.expires_at),
    uses_left: Math.max(0, numberOrNull(raw.uses_left) ?? 0),
    next_use_at: timeOrNull(raw.next_use_at),
  };
}

export async function fetchHeadingHome(): Promise<HeadingHomeRecord> {
  return decodeHeadingHome(await Api.call('GET', PATH));
}

export async function setHeadingHome(at: Point, label: string): Promise<HeadingHomeRecord> {
  return decodeHeadingHome(await Api.call('POST', PATH, { data: { latitude: at.latitude, longitude: at.longitude, label } }));
}

export async function clearHeadingHome(): Promise<HeadingHomeRecord> {
  return decodeHeadingHome(await Api.call('DELETE', PATH));
}
