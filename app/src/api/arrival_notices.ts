import { Api } from '#/core/api';
import { isMap, type JsonMap } from '#/core/json';
import type { ArrivalNoticeReply, CustomerArrivalNoticeReply } from '#backend/http/reply_types';
import { idSegment, lenient, optionalId } from './wire';

/** An arrival notice the customer's phone may announce. */
export interface ArrivalNotice {
  readonly id: string;
  readonly minutes: number;
  /** Seconds since the epoch, possibly with a fraction. */
  readonly created_epoch: number;
  /** The trip the notice belongs to; a notice that names none belongs to no trip the phone follows. */
  readonly trip_id: string | null;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The one reader of a notice, from the poll and from the live channel alike. Stricter than the other
 * records: a notice whose time or minutes come as text is not announced at all.
 */
export function decodeArrivalNotice(value: unknown): ArrivalNotice | null {
  if (!isMap(value)) return null;
  const raw = lenient<ArrivalNoticeReply>(value);
  if (raw.id == null || raw.id === '' || !isNumber(raw.minutes) || !isNumber(raw.created_epoch)) return null;
  return { id: String(raw.id), minutes: raw.minutes, created_epoch: raw.created_epoch, trip_id: optionalId(raw.trip_id) };
}

/** The latest notice of the customer's current trip, as it came (a copy), or null when there is none. */
export async function fetchArrivalNotice(): Promise<JsonMap | null> {
  const reply = await Api.call('GET', '/api/customer/arrival-notice');
  const { notice } = lenient<CustomerArrivalNoticeReply>(reply);
  return isMap(notice) ? { ...notice } : null;
}

/** The driver tells the trip's customer how many minutes remain; only the minutes travel. */
export async function sendArrivalNotice(tripId: string, minutes: number): Promise<void> {
  await Api.call('POST', `/api/driver/trips/${idSegment(tripId)}/arrival-notice`, { data: { minutes } });
}
