import { GeocoderUnavailableError, type ReverseGeocoder } from '../reverse_geocoder';

export const webReverseGeocoder = {
  async placemarksFor() {
    throw new GeocoderUnavailableError('This browser has no reverse geocoder');
  },
} satisfies ReverseGeocoder;
