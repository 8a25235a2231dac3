import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import { emptyPlacemark, type Placemark, type ReverseGeocoder } from '../reverse_geocoder';

// The plugin reports a missing field as an empty text.
function present(value: string | undefined): string | null {
  return value != null && value !== '' ? value : null;
}

function toPlacemark(address: Address): Placemark {
  return {
    ...emptyPlacemark(),
    featureName: present(address.areasOfInterest?.[0]),
    countryCode: present(address.countryCode),
    countryName: present(address.countryName),
    postalCode: present(address.postalCode),
    administrativeArea: present(address.administrativeArea),
    subAdministrativeArea: present(address.subAdministrativeArea),
    locality: present(address.locality),
    subLocality: present(address.subLocality),
    thoroughfare: present(address.thoroughfare),
    subThoroughfare: present(address.subThoroughfare),
  };
}

/** Android's own geocoder; it does not hand over the address line, so that stays absent. */
export const capacitorReverseGeocoder = {
  async placemarksFor(latitude, longitude) {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, maxResults: 5 });
    return addresses.map(toPlacemark);
  },
} satisfies ReverseGeocoder;
