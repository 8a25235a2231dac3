import { describe, expect, it } from 'vitest';
import type { TripReply } from '#backend/http/reply_types';
import { decodePlacePrediction } from './places';
import type { Decoded, DecodedKeepingRest, Lenient } from './wire';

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
