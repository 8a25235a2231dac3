/** One result of the platform's reverse geocoder; several may come back, best first. */
export interface Placemark {
  featureName: string | null;
  addressLine: string | null;
  countryCode: string | null;
  countryName: string | null;
  postalCode: string | null;
  administrativeArea: string | null;
  subAdministrativeArea: string | null;
  locality: string | null;
  subLocality: string | null;
  thoroughfare: string | null;
  subThoroughfare: string | null;
}

/** The platform has no geocoder: callers fall back to the backend's reverse address. */
export class GeocoderUnavailableError extends Error {
  constructor(message = 'No reverse geocoder on this platform') {
    super(message);
    this.name = 'GeocoderUnavailableError';
  }
}

export interface ReverseGeocoder {
  placemarksFor(latitude: number, longitude: number): Promise<Placemark[]>;
}

export function emptyPlacemark(): Placemark {
  return {
    featureName: null,
    addressLine: null,
    countryCode: null,
    countryName: null,
    postalCode: null,
    administrativeArea: null,
    subAdministrativeArea: null,
    locality: null,
    subLocality: null,
    thoroughfare: null,
    subThoroughfare: null,
  };
}
