import { IonContent, IonFooter, IonHeader, IonPage } from '@ionic/react';
import { gridOutline, homeOutline, personOutline, timeOutline } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import { afterNextPaint } from '#/core/after_next_paint';
import { BottomBar, type BottomBarTab } from '#/home/bottom_bar';
import type { CustomerHomeRecords } from './customer_home_records';
import { _customerHeader, _customerHome, _customerSection, _ridePlanner, preloadCustomerTabs } from './customer_views';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_activeTrip' | '_customerTab' | '_keyboardVisible' | '_logout' | '_profile' | '_statusMessage' | 'account' | 'accountDeletion' | 'booking' | 'customerMap' | 'device' | 'fares' | 'location' | 'mounted' | 'navigator' | 'nearby' | 'photos' | 'planner' | 'selectCustomerTab' | 'taxiIcon' | 'tracking'>;

const CUSTOMER_TABS: BottomBarTab[] = [
  { label: 'Kryefaqja', icon: homeOutline },
  { label: 'Shërbime', icon: gridOutline },
  { label: 'Aktiviteti', icon: timeOutline },
  { label: 'Llogaria', icon: personOutline },
];

/** The customer's home: the header, the tab's body or the ride planner, and the dark tab bar. */
export function CustomerHomePage({ home }: { home: Home }): ReactElement {
  useEffect(() => void afterNextPaint().then(preloadCustomerTabs), []);
  const planner = home.planner._plannerOpen;
  const header = planner ? null : _customerHeader(home);
  const body = planner ? _ridePlanner(home) : home._customerTab === 0 ? _customerHome(home) : _customerSection(home);
  return (
    <IonPage className="home-page" style={{ '--home-background': '#F4F6F8' } as React.CSSProperties}>
      {header && <IonHeader className="ion-no-border">{header}</IonHeader>}
      <IonContent className="home-content">{body}</IonContent>
      {!planner && !home._keyboardVisible && (
        <IonFooter className="ion-no-border">
          <BottomBar
            tabs={CUSTOMER_TABS}
            selected={home._customerTab}
            onSelect={(index) => home.selectCustomerTab(index)}
            colors={{ background: '#0B192C', marker: '#13334A', selected: '#00C8EF', unselected: '#A7BED8' }}
          />
        </IonFooter>
      )}
    </IonPage>
  );
}
