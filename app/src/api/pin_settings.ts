import { Api } from '#/core/api';
import type { PinSettingsReply } from '#backend/http/reply_types';
import { lenient, numberOrNull, type Decoded } from './wire';

/** Whether every ride of the customer gets a start code, and the night hours in which every ride gets one anyway. */
export type PinSettingsRecord = Decoded<PinSettingsReply, { pin_every_ride: boolean; night_from_hour: number | null; night_to_hour: number | null }>;

function decodePinSettings(reply: unknown): PinSettingsRecord {
  const raw = lenient<PinSettingsReply>(reply);
  return { pin_every_ride: raw.pin_every_ride === true, night_from_hour: numberOrNull(raw.night_from_hour), night_to_hour: numberOrNull(raw.night_to_hour) };
}

export async function fetchPinSettings(): Promise<PinSettingsRecord> {
  return decodePinSettings(await Api.call('GET', '/api/customer/pin-settings'));
}

export async function savePinSettings(isEveryRide: boolean): Promise<PinSettingsRecord> {
  return decodePinSettings(await Api.call('PUT', '/api/customer/pin-settings', { data: { pin_every_ride: isEveryRide } }));
}
