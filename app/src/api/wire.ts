import { AppFailure } from '#/core/failure';
import { isMap, type JsonMap } from '#/core/json';
import { tr } from '#/core/localization';
import { point, type Point } from '#/core/point';

/*
 * The lenient rules for what the backend sends: ids are compared as text, numbers may come as text,
 * and a missing key is a missing value, never a failure of the whole reply.
 */

/**
 * A backend reply as it may really arrive: the keys its schema declares, each possibly missing or of another
 * type. Decoders read this, so a key the backend does not declare fails to compile.
 */
export type Lenient<Reply> = { readonly [K in keyof Reply]?: unknown };

/** Refuses a field the reply does not declare (it must then be `never`, which no decoded type is). */
type DeclaredIn<Reply, Fields> = Record<Exclude<keyof Fields, keyof Reply>, never>;

/** A decoded record: the named reply fields, with the types the app reads them as. */
export type Decoded<Reply, Fields extends DeclaredIn<Reply, Fields>> = Readonly<Fields>;

/** A decoded record that also keeps the reply's other declared fields, as they came. */
export type DecodedKeepingRest<Reply, Fields extends DeclaredIn<Reply, Fields>> = Readonly<Fields> & Lenient<Omit<Reply, keyof Fields>>;

/** The reply as its lenient decoder reads it: a map, or an empty one. */
export function lenient<Reply>(value: unknown): Lenient<Reply> {
  return isMap(value) ? (value as Lenient<Reply>) : {};
}

/** A text ('' when missing or not text): ids are compared and shown this way. */
export function asText(value: unknown): string {
  return textOrNull(value) ?? '';
}

/** An ISO time as epoch milliseconds; null when missing or not a time. */
export function timeOrNull(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** An id that may be missing. */
export function optionalId(value: unknown): string | null {
  const text = asText(value);
  return text === '' ? null : text;
}

/** A finite number, also when written as text; null otherwise. */
export function numberOrNull(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** The one reader of a coordinate pair from the backend; null when either half is unusable. */
export function pointFrom(latitude: unknown, longitude: unknown): Point | null {
  const lat = numberOrNull(latitude);
  const lng = numberOrNull(longitude);
  return lat == null || lng == null ? null : point(lat, lng);
}

/** A text, or null when missing; numbers and booleans are written out, an object or a list is no text. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
}

declare const unknownStatus: unique symbol;
/** A status this app does not know yet, kept as it came so it can still be shown. */
export type UnknownStatus = string & { readonly [unknownStatus]: true };
/**
 * A status as decoded: one the backend declares, or an unknown one. Tables keyed by the declared union cannot
 * be read with an unknown status, so each reader must say what a newer status does.
 */
export type StatusOf<Known extends string> = Known | UnknownStatus;

/** Decodes a status against the full table of known ones (a record, so a status added to the union must be added here). */
export function statusFrom<Known extends string>(known: Readonly<Record<Known, unknown>>, value: unknown): StatusOf<Known> {
  const text = asText(value);
  return Object.hasOwn(known, text) ? (text as Known) : (text as UnknownStatus);
}

/** Whether a decoded status is one of the known ones. */
export function isKnownStatus<Known extends string>(known: Readonly<Record<Known, unknown>>, status: StatusOf<Known>): status is Known {
  return Object.hasOwn(known, status);
}

/** The object entries of a list; anything else in it is skipped. */
export function mapsIn(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** The reply is not what this call answers at all. */
export function invalidReply(): AppFailure {
  return new AppFailure(tr('Përgjigje e pavlefshme nga serveri.'));
}

/** The path segment of an id. */
export function idSegment(id: unknown): string {
  return encodeURIComponent(asText(id));
}
