import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useId, type ReactElement } from 'react';
import type { TripRecord } from '#/api/trips';
import { tr, useAppLanguage } from '#/core/localization';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { scheduledTimeText } from '#/customer/scheduled_rides';
import type { DriverScheduledRides } from './scheduled_rides_list';
import '#/core/stacked_list.css';
import './driver_sheet_panel.css';
import './scheduled_rides_list_view.css';

function Ride({ list, ride, isTaken }: { list: DriverScheduledRides; ride: TripRecord; isTaken: boolean }): ReactElement {
  return (
    <li className="driver-scheduled-ride">
      <span className="driver-scheduled-lines">
        <span className="driver-scheduled-time">{scheduledTimeText(ride)}</span>
        <span className="driver-scheduled-route">{`${ride.pickup ?? ''} → ${ride.destination ?? ''}`}</span>
        {ride.price != null && <span className="driver-scheduled-price">{`${ride.price} ALL`}</span>}
      </span>
      {isTaken ? (
        <span className="driver-scheduled-mine">{tr('E more ti')}</span>
      ) : (
        <button type="button" className="driver-scheduled-take" disabled={list.takingId != null} onClick={() => void list.take(ride)}>
          {tr('Merre')}
        </button>
      )}
    </li>
  );
}

/** The sheet of rides booked for later near the driver; the one taken is offered to them first at its time. */
export default function DriverScheduledRidesView({ props }: PageViewProps<'driverScheduledRides'>): ReactElement {
  useAppLanguage();
  const list = useScreenState(() => props.list);
  const id = useId();
  const isEmpty = list.available.length === 0 && list.taken.length === 0;
  return (
    <section className="driver-sheet-panel" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="driver-sheet-panel-title">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {tr('Udhëtimet e planifikuara')}
      </h2>
      <p className="driver-sheet-panel-text">{tr('Merr një udhëtim përpara: në kohën e tij të ofrohet ty i pari.')}</p>
      {list.message != null && (
        <p className="driver-sheet-panel-text" role="status">
          {tr(list.message)}
        </p>
      )}
      {list.isLoading && isEmpty && <IonSpinner name="dots" aria-hidden="true" />}
      {!list.isLoading && isEmpty && <p className="driver-sheet-panel-text">{tr('Nuk ka udhëtime të planifikuara pranë teje.')}</p>}
      <ul className="stacked-list">
        {list.taken.map((ride) => (
          <Ride key={ride.id} list={list} ride={ride} isTaken />
        ))}
        {list.available.map((ride) => (
          <Ride key={ride.id} list={list} ride={ride} isTaken={false} />
        ))}
      </ul>
    </section>
  );
}
