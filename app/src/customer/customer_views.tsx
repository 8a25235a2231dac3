import type { ReactElement } from 'react';
import type { CustomerHomeRecords } from './customer_home_records';
import { AccountPage } from './account_page';
import { ActivityTab } from './activity_tab';
import { CustomerHeader } from './customer_header';
import { RideScreen } from './ride_screen';
import { CustomerServicesView } from '#/services/services_tab_view';
import { servicesTabHost } from './services_tab_host';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_activeTrip' | '_customerTab' | '_keyboardVisible' | '_logout' | '_profile' | '_statusMessage' | 'account' | 'accountDeletion' | 'booking' | 'customerMap' | 'device' | 'fares' | 'location' | 'mounted' | 'navigator' | 'nearby' | 'photos' | 'planner' | 'selectCustomerTab' | 'taxiIcon' | 'tracking'>;

// The customer's parts of the home screen. The rides, services, activity and account views fill these in.

export function _customerHeader(home: Home): ReactElement | null {
  return <CustomerHeader home={home} />;
}

// The home view and the planner are one component, so the map under them survives the switch.
export function _customerHome(home: Home): ReactElement | null {
  return <RideScreen home={home} />;
}

export function _ridePlanner(home: Home): ReactElement | null {
  return <RideScreen home={home} />;
}

export function _customerSection(home: Home): ReactElement | null {
  if (home._customerTab === 1) return <CustomerServicesView host={servicesTabHost(home)} />;
  if (home._customerTab === 2) return <ActivityTab home={home} />;
  if (home._customerTab === 3) return <AccountPage home={home} />;
  return null;
}
