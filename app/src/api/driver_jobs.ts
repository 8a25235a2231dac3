import type { DriverJobsReply, DriverOfferReply, InternationalBookingRecord, InternationalBookingStatus, LiveRouteReply } from '#backend/http/reply_types';
import { Api } from '#/core/api';
import { isMap } from '#/core/json';
import { internationalStatus } from './international';
import { decodeTrip, type TripRecord, type TripStatus } from './trips';
import { asText, idSegment, lenient, mapsIn, numberOrNull, timeOrNull, type Decoded, type DecodedKeepingRest, type Lenient, type StatusOf } from './wire';

/**
 * The driver as the feed reports them: where the backend has them, whether it counts them online, and the rest
 * limit (the end of a rest, or the minutes left once the warning is due).
 */
export type DriverStateRecord = Decoded<
  DriverJobsReply['driver'],
  { lat: number | null; lng: number | null; online: boolean; rest_until: number | null; online_minutes_left: number | null }
>;

/** An offered request with the moment (epoch milliseconds) its offer lapses, null when the reply lacks it. */
export type DriverOfferRecord = TripRecord & Decoded<DriverOfferReply, { offer_expires_at: number | null }>;

function decodeOffer(raw: Lenient<DriverOfferReply>): DriverOfferRecord {
  return { ...decodeTrip(raw), offer_expires_at: timeOrNull(raw.offer_expires_at) };
}

/** An international booking as the feed lists it; the card reads the rest as it came. */
export type InternationalJobRecord = DecodedKeepingRest<InternationalBookingRecord, { id: string; status: StatusOf<InternationalBookingStatus> }>;

/** The driver's feed: offered requests, international bookings, the trip in hand and the driver's own state. */
export type DriverJobsRecord = Decoded<
  DriverJobsReply,
  {
    available: DriverOfferRecord[];
    international: InternationalJobRecord[];
    assigned: TripRecord[];
    driver: DriverStateRecord | null;
  }
>;

function decodeInternationalJob(raw: Lenient<InternationalBookingRecord>): InternationalJobRecord {
  return { ...raw, id: asText(raw.id), status: internationalStatus(raw.status) };
}

export async function fetchDriverJobs(): Promise<DriverJobsRecord> {
  const feed = lenient<DriverJobsReply>(await Api.call('GET', '/api/driver/jobs'));
  const driver = isMap(feed.driver) ? lenient<DriverJobsReply['driver']>(feed.driver) : null;
  return {
    available: mapsIn(feed.available).map(decodeOffer),
    international: mapsIn(feed.international).map(decodeInternationalJob),
    assigned: mapsIn(feed.assigned).map(decodeTrip),
    driver:
      driver == null
        ? null
        : {
            lat: numberOrNull(driver.lat),
            lng: numberOrNull(driver.lng),
            online: driver.online === 1 || driver.online === true || driver.online === '1',
            rest_until: timeOrNull(driver.rest_until),
            online_minutes_left: numberOrNull(driver.online_minutes_left),
          },
  };
}

/** The actions a driver takes on a trip, each a POST to the trip's own path. */
export type DriverTripAction = 'accept' | 'reject' | 'status' | 'stop-reached' | 'payment/cash';

/** What an action posts: the next status for a step (the start with the customer's code), nothing for the others. */
export type DriverTripActionBody = { status: TripStatus; start_pin?: string } | Record<string, never>;

export async function postDriverTripAction(tripId: string, action: DriverTripAction, body: DriverTripActionBody = {}): Promise<void> {
  await Api.call('POST', `/api/driver/trips/${idSegment(tripId)}/${action}`, { data: body });
}

/** The driver's route to the next stop, as the navigation sheet shows it; every field as it came. */
export type DriverLiveRouteRecord = Lenient<LiveRouteReply>;

export async function fetchDriverLiveRoute(tripId: string): Promise<DriverLiveRouteRecord> {
  return lenient<LiveRouteReply>(await Api.call('GET', `/api/driver/trips/${idSegment(tripId)}/live-route`));
}
