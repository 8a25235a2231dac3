import type { DriverLocationReply } from '#backend/http/reply_types';
import { Api } from '#/core/api';
import { lenient, numberOrNull, timeOrNull, type Decoded } from './wire';

export type DriverReportStatus = 'online' | 'offline' | 'busy';

export interface DriverLocationReport {
  latitude: number;
  longitude: number;
  speed: number;
  heading: number;
  status: DriverReportStatus;
}

export const DRIVER_LOCATION_PATH = '/api/driver/location';

/** What the backend made of a report: the end of the driver's rest, or the minutes left once the warning is due. */
export type DriverLocationRecord = Decoded<DriverLocationReply, { rest_until: number | null; online_minutes_left: number | null }>;

export async function postDriverLocation(report: DriverLocationReport): Promise<DriverLocationRecord> {
  const reply = lenient<DriverLocationReply>(await Api.call('POST', DRIVER_LOCATION_PATH, { data: report }));
  return { rest_until: timeOrNull(reply.rest_until), online_minutes_left: numberOrNull(reply.online_minutes_left) };
}
