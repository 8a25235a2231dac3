import type { PlaceDetailsReply, PlaceSearchReply, ReverseAddressReply } from '#backend/http/reply_types';
import { Api } from '#/core/api';
import { point, type Point } from '#/core/point';
import { asText, lenient, numberOrNull, textOrNull, type Decoded, type Lenient } from './wire';

type PredictionReply = PlaceSearchReply['predictions'][number];

/** One place the search offers; `main_text` is null when the reply names none (the list then shows the description). */
export type PlacePredictionRecord = Decoded<
  PredictionReply,
  {
    place_id: string;
    description: string;
    structured_formatting: Decoded<PredictionReply['structured_formatting'], { main_text: string | null; secondary_text: string }>;
  }
>;

export function decodePlacePrediction(raw: Lenient<PredictionReply>): PlacePredictionRecord {
  const formatting = lenient<PredictionReply['structured_formatting']>(raw.structured_formatting);
  return {
    place_id: asText(raw.place_id),
    description: asText(raw.description),
    structured_formatting: {
      main_text: formatting.main_text == null ? null : asText(formatting.main_text),
      secondary_text: asText(formatting.secondary_text),
    },
  };
}

/** The backend's street name for a point; '' when it knows none. */
export async function fetchReverseAddress(at: Point): Promise<string> {
  const reply = lenient<ReverseAddressReply>(
    await Api.call('GET', `/api/mobile/reverse-address?lat=${at.latitude.toFixed(6)}&lng=${at.longitude.toFixed(6)}`),
  );
  return (textOrNull(reply.address) ?? '').trim();
}

/** Where a chosen place lies; fails when the reply carries no position. */
export async function fetchPlacePosition(placeId: string): Promise<Point> {
  const reply = lenient<PlaceDetailsReply>(await Api.call('GET', `/api/public/places/details?id=${encodeURIComponent(placeId)}`));
  const lat = numberOrNull(reply.lat);
  const lng = numberOrNull(reply.lng);
  if (lat == null || lng == null) throw new Error('The place details carry no position');
  return point(lat, lng);
}
