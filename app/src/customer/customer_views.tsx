import { Suspense, type ReactElement } from 'react';
import { lazyView } from '#/core/lazy_view';
import type { CustomerHomeRecords } from './customer_home_records';
import { CustomerHeader } from './customer_header';
import { RideScreen } from './ride_screen';
import { servicesTabHost } from './services_tab_host';

// The other tabs are their own code, so that the home's first script is the ride tab's alone.
const servicesTab = lazyView(async () => (await import('#/services/services_tab_view')).CustomerServicesView);
const activityTab = lazyView(async () => (await import('./activity_tab')).ActivityTab);
const accountTab = lazyView(async () => (await import('./account_page')).AccountPage);

/** Resolves when the page has a moment with nothing else to do (or after `atMostMs` all the same). */
function whenIdle(atMostMs: number): Promise<void> {
  if (typeof requestIdleCallback === 'undefined') return new Promise((resolve) => setTimeout(resolve, atMostMs));
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: atMostMs }));
}

/**
 * Loads the other tabs' code, for the home to call once it has shown itself: a tap then finds them ready.
 * Each waits for an idle moment, so that none competes with the map and the data the first screen is
 * still drawing, and each load's start-up is a short task of its own.
 */
export async function preloadCustomerTabs(): Promise<void> {
  for (const tab of [servicesTab, activityTab, accountTab]) {
    await whenIdle(2000);
    await tab.load().catch(() => undefined);
  }
}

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
  const tab = _customerTab(home);
  return tab && <Suspense fallback={null}>{tab}</Suspense>;
}

function _customerTab(home: Home): ReactElement | null {
  if (home._customerTab === 1) return <servicesTab.View host={servicesTabHost(home)} />;
  if (home._customerTab === 2) return <activityTab.View home={home} />;
  if (home._customerTab === 3) return <accountTab.View home={home} />;
  return null;
}
