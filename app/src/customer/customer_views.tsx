import type { ReactElement } from 'react';
import type { _HomePageState } from '#/home/home_state';
import { AccountPage } from './account_page';
import { ActivityTab } from './activity_tab';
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
  if (home._customerTab === 2) return <ActivityTab home={home} />;
  if (home._customerTab === 3) return <AccountPage home={home} />;
  return null;
}
