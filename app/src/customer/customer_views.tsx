import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { _HomePageState } from '#/home/home_state';
import { CustomerHeader } from './customer_header';
import { RideScreen } from './ride_screen';
import { CustomerServicesView } from '#/services/services_tab_view';
import { servicesTabHost } from './services_tab_host';

// The customer's parts of the home screen. The rides, services, activity and account views fill these in.

export function _customerHeader(home: _HomePageState): ReactElement | null {
  return <CustomerHeader home={home} />;
}

// The home view and the planner are one component, so the map under them survives the switch.
export function _customerHome(home: _HomePageState): ReactElement | null {
  return <RideScreen home={home} />;
}

export function _ridePlanner(home: _HomePageState): ReactElement | null {
  return <RideScreen home={home} />;
}

export function _customerSection(home: _HomePageState): ReactElement | null {
  if (home._customerTab === 1) return <CustomerServicesView host={servicesTabHost(home)} />;
  // Until the account page arrives, its tab offers the sign-out.
  if (home._customerTab !== 3) return null;
  return (
    <div className="ion-padding">
      <IonButton expand="block" color="danger" onClick={() => void home._logout()}>
        {tr('Dil nga llogaria')}
      </IonButton>
    </div>
  );
}
