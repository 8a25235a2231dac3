import { appConfig } from '#/core/config';
import { decodePlacePrediction, type PlacePredictionRecord } from '#/api/places';
import { isMap } from '#/core/json';

export const PLACE_SEARCH_TIME_LIMIT_MS = 8_000;

/** The place search's query component: spaces are written as "+". */
export function encodeQuery(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

export class PlaceSearchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaceSearchError';
  }
}

/**
 * Asks the backend's place search for predictions. It runs on a connection of its own (no session,
 * no shared time limits), so `connection` can close it the moment a newer query makes it pointless.
 * Fails on a time-out, a lost connection, a status other than 200 or a body that is not the expected JSON.
 */
export async function fetchPlacePredictions(query: string, connection: AbortController): Promise<PlacePredictionRecord[]> {
  const timer = setTimeout(() => connection.abort(), PLACE_SEARCH_TIME_LIMIT_MS);
  try {
    const response = await fetch(`${appConfig.backendBaseUrl}/api/public/places?q=${encodeQuery(query)}`, {
      signal: connection.signal,
      cache: 'no-store',
    });
    if (response.status !== 200) throw new PlaceSearchError(`Place search answered ${response.status}`);
    const body: unknown = JSON.parse(new TextDecoder().decode(await response.arrayBuffer()));
    if (!isMap(body)) throw new PlaceSearchError('Place search answered no object');
    const predictions = body.predictions ?? [];
    if (!Array.isArray(predictions)) throw new PlaceSearchError('Place search answered no list');
    return predictions.filter(isMap).map(decodePlacePrediction);
  } finally {
    clearTimeout(timer);
  }
}
