import { Api } from '#/core/api';
import type { ShareLinkReply, ShareStatusReply } from '#backend/http/reply_types';
import { idSegment, invalidReply, lenient, textOrNull } from './wire';

const sharePath = (tripId: string): string => `/api/customer/trips/${idSegment(tripId)}/share`;

/** A new link to the customer's live trip; every link of the trip stops together. */
export async function startTripShare(tripId: string): Promise<string> {
  const { url } = lenient<ShareLinkReply>(await Api.call('POST', sharePath(tripId)));
  const link = textOrNull(url);
  if (link == null || !/^https?:\/\//.test(link)) throw invalidReply();
  return link;
}

export async function stopTripShare(tripId: string): Promise<void> {
  await Api.call('DELETE', sharePath(tripId));
}

/** Whether links of the trip are still open (after a restart of the app, which keeps none of them). */
export async function fetchTripSharing(tripId: string): Promise<boolean> {
  const { sharing } = lenient<ShareStatusReply>(await Api.call('GET', sharePath(tripId)));
  return sharing === true;
}
