import { roadsideApi } from '#/api/roadside';
import { openInternational } from '#/international/open_international';
import type { CustomerHomeRecords } from './customer_home_records';
import { statusOf } from '#/core/api';
import type { ServicesTabHost } from '#/services/services_tab';
import { STANDARD_CATEGORY } from './ride_categories';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, 'account' | 'device' | 'fares' | 'mounted' | 'navigator' | 'planner' | 'selectCustomerTab'>;

/** What the services tab may do on the home screen, each through the owner of the fields it changes. */
export function servicesTabHost(home: Home): ServicesTabHost {
  return {
    api: roadsideApi(),
    locate: () => home.device._locate(),
    statusOf,
    navigator: home.navigator,
    isShown: () => home.mounted,
    setTab: (index) => home.selectCustomerTab(index),
    // Both changes land in the same rebuild; choosing the category also starts the nearby refresh.
    showStandardRide: () => {
      home.selectCustomerTab(0);
      home.fares._selectCategory(STANDARD_CATEGORY);
    },
    openRidePlanner: () => home.planner._openRidePlanner(),
    openInternational: () => void openInternational(home.navigator, { driver: false }),
    accountInfo: (title, text) => home.account._accountInfo(title, text),
  };
}
