import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { asText } from '#/core/json';
import { tr } from '#/core/localization';
import type { _HomePageState } from '#/home/home_state';
import { _driverProfileView } from './driver_profile_view';
import { driverStatusLabel } from './driver_stages';
import { _driverTrip } from './driver_trip_card';
import './driver_section.css';

const amount = (value: number | null): string => String(value ?? 0);

function NotLoaded({ home }: { home: _HomePageState }): ReactElement {
  return (
    <div className="driver-section-empty">
      <p>{tr('Të dhënat nuk janë ngarkuar ende.')}</p>
      <IonButton onClick={() => void home.driverProfile._loadDriverOverview()}>{tr('Ngarko të dhënat')}</IonButton>
    </div>
  );
}

function EarningsTab({ home }: { home: _HomePageState }): ReactElement {
  const earnings = home.driverProfile._overviewEarnings;
  return (
    <div className="driver-section">
      <h1 className="driver-section-heading">{tr('Fitimet e tua')}</h1>
      <div className="driver-earnings-today">
        <span className="driver-earnings-label">{tr('Sot • udhëtime të përfunduara')}</span>
        <span className="driver-earnings-amount">{`${amount(earnings.today)} ALL`}</span>
      </div>
      <div className="driver-earnings-row">
        <span className="driver-earnings-label">{tr('Fitimet totale pas komisionit')}</span>
        <span className="driver-earnings-value">{`${amount(earnings.total)} ALL`}</span>
      </div>
      <div className="driver-earnings-row">
        <span className="driver-earnings-label">{tr('Të përfunduara')}</span>
        <span className="driver-earnings-value">{`${amount(earnings.completed)}${tr(' udhëtime')}`}</span>
      </div>
    </div>
  );
}

function TripsTab({ home }: { home: _HomePageState }): ReactElement {
  const current = home._activeTrip;
  const currentId = current == null ? null : asText(current.id);
  const others = home.driverProfile._overviewTrips.filter((trip) => trip.id !== currentId);
  return (
    <div className="driver-section">
      <h1 className="driver-section-heading">{tr('Udhëtimet e tua')}</h1>
      {current != null && _driverTrip(home, current)}
      {others.map((trip) => (
        <div key={trip.id} className="driver-history-row">
          <div className="driver-history-lines">
            <div className="driver-history-route">{`${trip.pickup} → ${trip.destination}`}</div>
            <div className="driver-history-meta">{`${tr(driverStatusLabel(trip.status))} • ${trip.requested_at}`}</div>
          </div>
          <div className="driver-history-price">{`${amount(trip.price)} ALL`}</div>
        </div>
      ))}
      {others.length === 0 && current == null && <p className="driver-section-note">{tr('Ende nuk ke udhëtime.')}</p>}
    </div>
  );
}

/** The trips, earnings and profile tabs. */
export function _driverSection(home: _HomePageState): ReactElement | null {
  const tab = home._driverTab;
  if (tab === 3) return _driverProfileView(home);
  if (tab !== 1 && tab !== 2) return null;
  if (!home.driverProfile._overviewLoaded) return <NotLoaded home={home} />;
  return tab === 2 ? <EarningsTab home={home} /> : <TripsTab home={home} />;
}
