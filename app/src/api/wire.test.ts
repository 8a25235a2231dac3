import { describe, expect, it } from 'vitest';
import type { TripReply } from '#backend/http/reply_types';
import { decodeRequest } from './roadside';
import { decodePlacePrediction } from './places';
import { tripStatus } from './trips';
import { asText, isKnownStatus, mapsIn, statusFrom, numberOrNull, optionalId, pointFrom, textOrNull, type Decoded, type DecodedKeepingRest, type Lenient } from './wire';

// Checked by the type check: each line below must stay an error, or the records could drift from the replies.
type Trip = Lenient<TripReply>;
// @ts-expect-error a decoded record may name only fields the reply declares
export type UndeclaredField = Decoded<TripReply, { id: string; rating: number }>;
// @ts-expect-error the kept rest holds only declared fields too
export type UndeclaredRest = DecodedKeepingRest<TripReply, { id: string }>['rating'];
// @ts-expect-error a decoder reads only what the reply declares
export const undeclaredRead = (trip: Trip): unknown => trip.rating;

describe('place predictions', () => {
  it.each([
    [
      'ids and texts written as numbers',
      { place_id: 17, description: 'Durrës', structured_formatting: { main_text: 'Durrës', secondary_text: 5 } },
      { place_id: '17', description: 'Durrës', structured_formatting: { main_text: 'Durrës', secondary_text: '5' } },
    ],
    [
      'no formatting at all',
      { place_id: 'a', description: 'Blloku', structured_formatting: 'x' },
      { place_id: 'a', description: 'Blloku', structured_formatting: { main_text: null, secondary_text: '' } },
    ],
    ['nothing but an empty map', {}, { place_id: '', description: '', structured_formatting: { main_text: null, secondary_text: '' } }],
  ])('decodes %s', (_case, reply, record) => {
    expect(decodePlacePrediction(reply)).toEqual(record);
  });
});

describe('the lenient readers, one rule each', () => {
  // Each row: a value as it may arrive, and what every reader makes of it.
  it.each([
    ['a text', 'Durrës', { asText: 'Durrës', textOrNull: 'Durrës', optionalId: 'Durrës', numberOrNull: null }],
    ['a number', 12, { asText: '12', textOrNull: '12', optionalId: '12', numberOrNull: 12 }],
    ['a number written as text', ' 4.5 ', { asText: ' 4.5 ', textOrNull: ' 4.5 ', optionalId: ' 4.5 ', numberOrNull: 4.5 }],
    ['a boolean', true, { asText: 'true', textOrNull: 'true', optionalId: 'true', numberOrNull: null }],
    ['an empty text', '', { asText: '', textOrNull: '', optionalId: null, numberOrNull: null }],
    ['null', null, { asText: '', textOrNull: null, optionalId: null, numberOrNull: null }],
    ['a missing key', undefined, { asText: '', textOrNull: null, optionalId: null, numberOrNull: null }],
    ['an object', { id: 3 }, { asText: '', textOrNull: null, optionalId: null, numberOrNull: null }],
    ['a list', [1, 2], { asText: '', textOrNull: null, optionalId: null, numberOrNull: null }],
    ['no finite number', Number.NaN, { asText: 'NaN', textOrNull: 'NaN', optionalId: 'NaN', numberOrNull: null }],
  ])('reads %s', (_case, value, expected) => {
    expect({ asText: asText(value), textOrNull: textOrNull(value), optionalId: optionalId(value), numberOrNull: numberOrNull(value) }).toEqual(expected);
  });

  it('reads a coordinate pair only when both halves are numbers, and keeps only the maps of a list', () => {
    expect(pointFrom('41.3', 19.8)).toMatchObject({ latitude: 41.3, longitude: 19.8 });
    expect(pointFrom(41.3, {})).toBeNull();
    expect(mapsIn([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(mapsIn({ a: 1 })).toEqual([]);
  });

  it('gives every resource the same rule: an object is no text in a roadside reply either', () => {
    expect(decodeRequest({ id: 4, accepted_offer_id: { id: 5 }, rating: {} })).toMatchObject({ id: '4', acceptedOfferId: null, rating: null });
  });
});

describe('statuses', () => {
  const texts = { completed: 'done' } as const;

  it('decodes a declared status into the union and keeps a newer one as it came', () => {
    const known = tripStatus('in_progress');
    const newer = tripStatus('paused_by_support');
    expect(known).toBe('in_progress');
    expect(newer).toBe('paused_by_support');
    expect(tripStatus(7)).toBe('7');
    expect(tripStatus(null)).toBe('');
    const table: Record<'in_progress', true> = { in_progress: true };
    expect([isKnownStatus(table, statusFrom(table, 'in_progress')), isKnownStatus(table, statusFrom(table, 'paused'))]).toEqual([true, false]);
    // A table of the declared statuses cannot be read with a decoded one until it is known.
    // @ts-expect-error an unknown status has no entry in the table
    expect(texts[newer]).toBeUndefined();
  });
});
