import { Api } from '#/core/api';
import { isMap, type JsonMap } from '#/core/json';
import { decodeTrip, type TripReply } from './trips';
import { idSegment, mapOrEmpty, mapsIn, numberOrNull } from './wire';

/** The driver as the feed reports them: where the backend has them and whether it counts them online. */
export interface DriverStateReply {
  readonly lat: number | null;
  readonly lng: number | null;
  readonly online: boolean;
}

/** The driver's feed: offered requests, international bookings, the trip in hand and the driver's own state. */
export interface DriverJobsReply {
  readonly available: TripReply[];
  readonly international: TripReply[];
  readonly assigned: TripReply[];
  readonly driver: DriverStateReply | null;
}

export async function fetchDriverJobs(): Promise<DriverJobsReply> {
  const feed = mapOrEmpty(await Api.call('GET', '/api/driver/jobs'));
  const driver = isMap(feed.driver) ? feed.driver : null;
  return {
    available: mapsIn(feed.available).map(decodeTrip),
    international: mapsIn(feed.international).map(decodeTrip),
    assigned: mapsIn(feed.assigned).map(decodeTrip),
    driver:
      driver == null
        ? null
        : {
            lat: numberOrNull(driver.lat),
            lng: numberOrNull(driver.lng),
            online: driver.online === 1 || driver.online === true || driver.online === '1',
          },
  };
}

/** The actions a driver takes on a trip, each a POST to the trip's own path. */
export type DriverTripAction = 'accept' | 'reject' | 'status' | 'payment/cash';

export async function postDriverTripAction(tripId: string, action: DriverTripAction, body: JsonMap = {}): Promise<void> {
  await Api.call('POST', `/api/driver/trips/${idSegment(tripId)}/${action}`, { data: body });
}

/** The driver's route to the next stop, as the navigation sheet shows it. */
export async function fetchDriverLiveRoute(tripId: string): Promise<JsonMap> {
  return mapOrEmpty(await Api.call('GET', `/api/driver/trips/${idSegment(tripId)}/live-route`));
}
