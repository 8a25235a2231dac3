import type { Point } from '#/core/point';
import { platform } from '#/platform/platform';
import type { ReverseGeocoder } from '#/platform/reverse_geocoder';

export const ADDRESS_TIME_LIMIT_MS = 8000;

const coordinates = (p: Point): string => `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;

/** A short address for a point; never fails: without an answer within 8 s it is the coordinates. */
export async function serviceAddress(p: Point, geocoder: ReverseGeocoder = platform.reverseGeocoder): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('reverse geocoding timed out')), ADDRESS_TIME_LIMIT_MS);
    });
    const placemarks = await Promise.race([geocoder.placemarksFor(p.latitude, p.longitude), timeout]);
    const first = placemarks[0];
    if (first) {
      const parts: string[] = [];
      for (const part of [first.addressLine, first.locality, first.countryName]) {
        if (part == null || part.trim() === '' || parts.includes(part)) continue;
        parts.push(part);
      }
      if (parts.length > 0) return parts.join(', ');
    }
  } catch {
    // Any failure reads as no answer.
  } finally {
    clearTimeout(timer);
  }
  return coordinates(p);
}
