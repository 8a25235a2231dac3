import { missing } from '../domain_errors';
import { roadsideMessages } from './roadside_errors';

/** A path id; anything but a plain positive number reads as an unknown request. */
export function requestIdOf(raw: string): number {
  const id = /^[0-9]{1,15}$/.test(raw) ? Number(raw) : 0;
  if (id < 1) throw missing(roadsideMessages.notFound);
  return id;
}

export const asNumber = (value: number | string): number => (typeof value === 'number' ? value : Number(value));
