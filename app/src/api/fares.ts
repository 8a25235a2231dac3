import { Api } from '#/core/api';
import { isMap, type JsonMap } from '#/core/json';
import type { Point } from '#/core/point';
import { idText, mapsIn, numberOrNull, pointFrom } from './wire';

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

export interface FareEstimates {
  /** Per category key. */
  fares: Record<string, FareReply>;
  /** The line the ride was priced along, from the pickup to the destination; empty when the reply has none. */
  route: Point[];
}

/** A GeoJSON line's [longitude, latitude] pairs as points; pairs that are not two numbers are left out. */
function lineFrom(geometry: unknown): Point[] {
  if (!isMap(geometry) || !Array.isArray(geometry.coordinates)) return [];
  const points: Point[] = [];
  for (const pair of geometry.coordinates) {
    const at = Array.isArray(pair) ? pointFrom(pair[1], pair[0]) : null;
    if (at != null) points.push(at);
  }
  return points.length >= 2 ? points : [];
}

/** Prices per category key and the priced route; null when the reply has no estimates at all. */
export async function fetchFareEstimates(request: FareEstimateRequest): Promise<FareEstimates | null> {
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
  return { fares, route: lineFrom(reply.geometry) };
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
