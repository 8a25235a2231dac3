import { Api } from '#/core/api';
import type { ScheduledRidesReply } from '#backend/http/reply_types';
import { decodeTrip, type TripRecord } from './trips';
import { idSegment, lenient, mapsIn, type Decoded } from './wire';

/** The rides booked for later a driver may take beforehand, and those they have taken. */
export type ScheduledRidesRecord = Decoded<ScheduledRidesReply, { available: TripRecord[]; taken: TripRecord[] }>;

export async function fetchScheduledRides(): Promise<ScheduledRidesRecord> {
  const reply = lenient<ScheduledRidesReply>(await Api.call('GET', '/api/driver/scheduled-rides'));
  return { available: mapsIn(reply.available).map(decodeTrip), taken: mapsIn(reply.taken).map(decodeTrip) };
}

/** Takes the ride beforehand: at its dispatch time it is offered to this driver first. */
export async function takeScheduledRide(tripId: string): Promise<void> {
  await Api.call('POST', `/api/driver/scheduled-rides/${idSegment(tripId)}/take`);
}
