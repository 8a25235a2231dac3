import { isMap, type JsonMap } from '#/core/json';
import { asText, numberOrNull, pointFrom } from '#/api/wire';
import { point, type Point } from '#/core/point';

/** The coordinate held in `<prefix>_lat` and `<prefix>_lng`, brought into range; null when either is unusable. */
export function driverPoint(record: JsonMap | null | undefined, prefix: string): Point | null {
  return record == null ? null : pointFrom(record[`${prefix}_lat`], record[`${prefix}_lng`]);
}

/** Like `driverPoint`, but refuses coordinates outside ±90 / ±180 instead of folding them in. */
export function strictDriverPoint(record: JsonMap | null | undefined, prefix: string): Point | null {
  if (record == null) return null;
  const latitude = numberOrNull(record[`${prefix}_lat`]);
  const longitude = numberOrNull(record[`${prefix}_lng`]);
  if (latitude == null || longitude == null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return point(latitude, longitude);
}

/** "1500 ALL", "1499.50 ALL", or "— ALL" without a price. */
export function priceText(value: unknown): string {
  const price = numberOrNull(value);
  if (price == null) return '— ALL';
  return `${Number.isInteger(price) ? String(price) : price.toFixed(2)} ALL`;
}

/** "12 min · 4.3 km" from whichever of the two reads as a number; null when neither does. */
export function durationDistanceText(minutes: unknown, kilometres: unknown): string | null {
  const parts: string[] = [];
  const duration = numberOrNull(minutes);
  const distance = numberOrNull(kilometres);
  if (duration != null) parts.push(`${Math.ceil(duration)} min`);
  if (distance != null) parts.push(`${distance.toFixed(1)} km`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The category badge: the standard key and a missing one both read "Taxi". */
export function categoryLabel(category: unknown): string {
  const text = asText(category);
  return text === '' || text === 'Tavelo' ? 'Taxi' : text;
}

/** "Pagesa cash", else the method after "Pagesa: ", with a dash for a missing one. */
export function paymentText(method: unknown): string {
  if (method === 'cash') return 'Pagesa cash';
  return `Pagesa: ${method == null || method === '' ? '—' : asText(method)}`;
}

/** The customer's name as the feed gives it: `customer_name`, else `customer`. */
export function customerName(record: JsonMap): string {
  const name = asText(record.customer_name).trim();
  return name !== '' ? name : isMap(record.customer) ? '' : asText(record.customer).trim();
}

/** Only "+" and digits survive, as the dialler wants them. */
export function dialDigits(phone: unknown): string {
  return asText(phone).replace(/[^+\d]/g, '');
}
