import { Api } from '#/core/api';
import type { FareEstimateReply, FareQuoteReply, NearbyDriversReply } from '#backend/http/reply_types';
import { isMap } from '#/core/json';
import type { Point } from '#/core/point';
import { asText, lenient, mapsIn, numberOrNull, pointFrom, type DecodedKeepingRest, type Lenient } from './wire';

/** One category's estimate; `total` is the price in lek. */
export type FareRecord = DecodedKeepingRest<FareQuoteReply, { total: number | null }>;

type NearbyDriverReply = NearbyDriversReply[number];

/** A taxi near the pickup. */
export type NearbyDriverRecord = DecodedKeepingRest<
  NearbyDriverReply,
  { id: string; lat: number | null; lng: number | null; heading: number | null }
>;

export interface FareEstimateRequest {
  pickup: Point;
  destination: Point;
  /** The stop on the way, priced through; null without one. */
  stop?: Point | null;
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
  fares: Record<string, FareRecord>;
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
  const answer = await Api.call('POST', '/api/customer/fare-estimate', {
    data: {
      pickup_lat: request.pickup.latitude,
      pickup_lng: request.pickup.longitude,
      destination_lat: request.destination.latitude,
      destination_lng: request.destination.longitude,
      ...(request.stop == null ? {} : { stop_lat: request.stop.latitude, stop_lng: request.stop.longitude }),
      pickup: request.pickupText,
      destination: request.destinationText,
    },
  });
  const reply = lenient<FareEstimateReply>(answer);
  if (!isMap(reply.fares)) return null;
  const fares: Record<string, FareRecord> = {};
  for (const [key, value] of Object.entries(reply.fares)) {
    if (isMap(value)) {
      const fare: Lenient<FareQuoteReply> = value;
      fares[key] = { ...fare, total: numberOrNull(fare.total) };
    }
  }
  return { fares, route: lineFrom(reply.geometry) };
}

export async function fetchNearbyDrivers(pickup: Point, category: string): Promise<NearbyDriverRecord[]> {
  const reply = await Api.call(
    'GET',
    `/api/customer/drivers/nearby?lat=${queryNumber(pickup.latitude)}&lng=${queryNumber(pickup.longitude)}&category=${category}`,
  );
  return mapsIn(reply).map((driver: Lenient<NearbyDriverReply>) => ({
    ...driver,
    id: asText(driver.id),
    lat: numberOrNull(driver.lat),
    lng: numberOrNull(driver.lng),
    heading: numberOrNull(driver.heading),
  }));
}
