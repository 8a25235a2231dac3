import { Api } from '#/core/api';
import { isMap, type JsonMap } from '#/core/json';
import type { Point } from '#/core/point';
import { idText, mapsIn, numberOrNull } from './wire';

/** One category's estimate; `total` is the price in lek. */
export type FareReply = JsonMap & { readonly total: number | null };

/** A taxi near the pickup. */
export type NearbyDriverReply = JsonMap & {
  readonly id: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly heading: number | null;
};

export interface FareEstimateRequest {
  pickup: Point;
  destination: Point;
  pickupText: string;
  destinationText: string;
}

/** The shortest decimal that reads back as the same number; a whole number keeps ".0". */
export function queryNumber(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Prices per category key; null when the reply has no estimates at all. */
export async function fetchFareEstimates(request: FareEstimateRequest): Promise<Record<string, FareReply> | null> {
  const reply = await Api.call('POST', '/api/customer/fare-estimate', {
    data: {
      pickup_lat: request.pickup.latitude,
      pickup_lng: request.pickup.longitude,
      destination_lat: request.destination.latitude,
      destination_lng: request.destination.longitude,
      pickup: request.pickupText,
      destination: request.destinationText,
    },
  });
  if (!isMap(reply) || !isMap(reply.fares)) return null;
  const fares: Record<string, FareReply> = {};
  for (const [key, value] of Object.entries(reply.fares)) {
    if (isMap(value)) fares[key] = { ...value, total: numberOrNull(value.total) };
  }
  return fares;
}

export async function fetchNearbyDrivers(pickup: Point, category: string): Promise<NearbyDriverReply[]> {
  const reply = await Api.call(
    'GET',
    `/api/customer/drivers/nearby?lat=${queryNumber(pickup.latitude)}&lng=${queryNumber(pickup.longitude)}&category=${category}`,
  );
  return mapsIn(reply).map((driver) => ({
    ...driver,
    id: idText(driver.id),
    lat: numberOrNull(driver.lat),
    lng: numberOrNull(driver.lng),
    heading: numberOrNull(driver.heading),
  }));
}
