import type { HttpError } from '../http/errors';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { RoadsideError, missing } from './roadside_errors';

const statusOf: Readonly<Record<RoadsideError['kind'], (message: string) => HttpError>> = {
  invalid: badRequest,
  not_found: notFound,
  forbidden,
  conflict,
};

/** Runs a domain call and turns its domain errors into HTTP errors; the one place that knows the statuses. */
export function http<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof RoadsideError) throw statusOf[error.kind](error.message);
    throw error;
  }
}

/** A path id; anything but a plain positive number reads as an unknown request. */
export function requestIdOf(raw: string): number {
  const id = /^[0-9]{1,15}$/.test(raw) ? Number(raw) : 0;
  if (id < 1) throw missing();
  return id;
}

export const asNumber = (value: number | string): number => (typeof value === 'number' ? value : Number(value));
