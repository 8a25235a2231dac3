/*
 * Simulates a reverse geocoder for tests: a call is logged in `requests` before its outcome is
 * chosen, so rejected and pending calls are logged too, and `pending` wins over `failure`.
 */
import { emptyPlacemark, type Placemark, type ReverseGeocoder } from '../reverse_geocoder';

export function fakePlacemark(fields: Partial<Placemark>): Placemark {
  return { ...emptyPlacemark(), ...fields };
}

/** Answers `placemarks`, or rejects with `failure`; with `pending` set it never answers. */
export class FakeReverseGeocoder implements ReverseGeocoder {
  placemarks: Placemark[] = [];
  failure: Error | null = null;
  pending = false;
  readonly requests: Array<{ latitude: number; longitude: number }> = [];

  placemarksFor(latitude: number, longitude: number): Promise<Placemark[]> {
    this.requests.push({ latitude, longitude });
    if (this.pending) return new Promise(() => undefined);
    if (this.failure) return Promise.reject(this.failure);
    // Each placemark is copied, so a caller that changes a result leaves the scripted ones as they
    // were.
    return Promise.resolve(this.placemarks.map((placemark) => ({ ...placemark })));
  }
}
