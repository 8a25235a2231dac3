import { IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { _HomePageState } from '#/home/home_state';

// The driver's parts of the home screen; each view lives in its own file.

export { _driverIncomingView } from './driver_incoming_view';
export { _driverView } from './driver_home_view';
export { _driverNavigationView } from './driver_navigation_view';

export function _driverSection(_home: _HomePageState): ReactElement | null {
  return null;
}

/** The driver's round portrait. */
export function _driverPortrait(_home: _HomePageState, size: number): ReactElement {
  return <IonIcon icon={personCircleOutline} style={{ fontSize: size, color: '#9fb3c8' }} aria-hidden="true" />;
}
