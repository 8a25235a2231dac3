import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import { appNavigator } from '#/core/navigator';
import type { CustomerHomeRecords } from './customer_home_records';
import { openRideDetail } from './ride_detail_state';
import { rideEntry } from './ride_history';
import { ScheduledRidesList } from './scheduled_rides_view';
import { TripCard } from './trip_cards';
import { isScheduled } from './trip_status';
import './account_page.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, 'tracking'>;

/** The activity tab: the customer's trips, newest first as the backend lists them; each opens its detail. */
export function ActivityTab({ home }: { home: Home }): ReactElement {
  // Rides for later have their own list above the history.
  const trips = home.tracking._customerTrips.filter((trip) => !isScheduled(trip));
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void home.tracking._customerRefresh().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="customer-list">
        <h1 className="customer-list-heading">{tr('Aktiviteti yt')}</h1>
        <ScheduledRidesList home={home} />
        {home.tracking._customerTrips.length === 0 && <p className="customer-list-empty">{tr('Udhëtimet e tua do të shfaqen këtu.')}</p>}
        {trips.map((trip) => {
          const entry = rideEntry(trip);
          return <TripCard key={entry.key} entry={entry} onOpen={() => void openRideDetail(appNavigator, trip.id)} />;
        })}
      </div>
    </>
  );
}
