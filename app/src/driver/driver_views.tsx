import { IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { _HomePageState } from '#/home/home_state';

// The driver's parts of the home screen. The job feed, trip, profile and earnings views fill these in.

export function _driverIncomingView(_home: _HomePageState): ReactElement | null {
  return null;
}

export function _driverView(_home: _HomePageState): ReactElement | null {
  return null;
}

export function _driverNavigationView(_home: _HomePageState): ReactElement | null {
  return null;
}

export function _driverSection(_home: _HomePageState): ReactElement | null {
  return null;
}

/** The driver's round portrait. */
export function _driverPortrait(_home: _HomePageState, size: number): ReactElement {
  return <IonIcon icon={personCircleOutline} style={{ fontSize: size, color: '#9fb3c8' }} aria-hidden="true" />;
}
