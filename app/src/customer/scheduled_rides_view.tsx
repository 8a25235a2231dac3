import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { TripRecord } from '#/api/trips';
import { tr } from '#/core/localization';
import type { CustomerHomeRecords } from './customer_home_records';
import { lekText } from './ride_history';
import { isCancelFree, scheduledRides, scheduledTimeText } from './scheduled_rides';
import '#/core/stacked_list.css';
import './scheduled_rides_view.css';

type Home = Pick<CustomerHomeRecords, 'tracking'>;

function ScheduledRide({ home, trip }: { home: Home; trip: TripRecord }): ReactElement {
  const tracking = home.tracking;
  const isFree = isCancelFree(trip, Date.now());
  return (
    <li className="ride-row scheduled-ride">
      <span className="ride-row-icon">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </span>
      <span className="ride-row-lines">
        <span className="scheduled-ride-time">{scheduledTimeText(trip)}</span>
        <span className="ride-row-title">{`${trip.pickup ?? ''} → ${trip.destination ?? ''}`}</span>
        <span className="ride-row-subtitle">
          {trip.price == null ? tr('I planifikuar') : `${tr('Çmimi paraprak')}: ${lekText(trip.price)}`}
        </span>
        <span className="ride-row-subtitle">{tr(isFree ? 'Anulimi është falas deri një orë para udhëtimit.' : 'Anulimi nuk është më falas.')}</span>
      </span>
      <button
        type="button"
        className="scheduled-ride-cancel"
        disabled={tracking._cancellingTrip}
        onClick={() => void tracking._cancelScheduledRide(trip)}
      >
        {tr('Anulo')}
      </button>
    </li>
  );
}

/** The rides booked for later, soonest first, each with its time, places, quote and a cancel button. */
export function ScheduledRidesList({ home }: { home: Home }): ReactElement | null {
  const rides = scheduledRides(home.tracking._customerTrips);
  if (rides.length === 0) return null;
  return (
    <section className="scheduled-rides" aria-label={tr('Udhëtimet e planifikuara')}>
      <h2 className="scheduled-rides-heading">{tr('Udhëtimet e planifikuara')}</h2>
      <ul className="stacked-list">
        {rides.map((trip) => (
          <ScheduledRide key={trip.id} home={home} trip={trip} />
        ))}
      </ul>
    </section>
  );
}
