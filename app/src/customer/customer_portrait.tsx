import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { CustomerHomeRecords } from './customer_home_records';
import { useBackendPhoto } from './use_backend_photo';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_profile'>;

function CustomerPortrait({ path, size }: { path: string | null; size: number }): ReactElement {
  const url = useBackendPhoto(path);
  const box = { width: size, height: size, display: 'block', flex: 'none' as const };
  if (url == null) {
    return (
      <span style={{ ...box, display: 'grid', placeItems: 'center', background: '#727679' }} aria-hidden="true">
        <IonIcon icon={person} style={{ fontSize: size / 2, color: '#FFFFFF' }} />
      </span>
    );
  }
  return <img src={url} alt="" width={size} height={size} style={{ ...box, objectFit: 'cover' }} />;
}

/** The customer's photo, size × size, or the grey placeholder without one or when it cannot load. */
export function _customerPortrait(home: Home, size: number): ReactElement {
  const path = home._profile.photo_url ?? '';
  return <CustomerPortrait path={path === '' ? null : path} size={size} />;
}
