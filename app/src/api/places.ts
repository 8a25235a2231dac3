import { Api } from '#/core/api';
import { point, type Point } from '#/core/point';
import { idText, mapOrEmpty, numberOrNull, textOrNull } from './wire';

/** The backend's street name for a point; '' when it knows none. */
export async function fetchReverseAddress(at: Point): Promise<string> {
  const reply = mapOrEmpty(
    await Api.call('GET', `/api/mobile/reverse-address?lat=${at.latitude.toFixed(6)}&lng=${at.longitude.toFixed(6)}`),
  );
  return (textOrNull(reply.address) ?? '').trim();
}

/** Where a chosen place lies; fails when the reply carries no position. */
export async function fetchPlacePosition(placeId: unknown): Promise<Point> {
  const reply = mapOrEmpty(await Api.call('GET', `/api/public/places/details?id=${encodeURIComponent(idText(placeId))}`));
  const lat = numberOrNull(reply.lat);
  const lng = numberOrNull(reply.lng);
  if (lat == null || lng == null) throw new Error('The place details carry no position');
  return point(lat, lng);
}
