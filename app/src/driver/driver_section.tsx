import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { asText } from '#/api/wire';
import { albanianNouns, appLanguage, countedNoun, tr } from '#/core/localization';
import type { DriverHomeRecords } from './driver_home_records';
import { earningsBars } from './earnings_chart';
import { EarningsChart } from './earnings_chart_view';
import { _driverProfileView } from './driver_profile_view';
import { _driverTrip } from './driver_trip_card';
import { openScheduledRides } from './scheduled_rides_list';
import { euroText, hasTripsAbroad, lekText, overviewRows } from './overview_rows';
import './driver_section.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, '_activeTrip' | '_driverTab' | '_logout' | '_profile' | 'accountDeletion' | 'driverProfile' | 'driverTrip' | 'mounted' | 'navigator' | 'online' | 'photos' | 'selectDriverTab' | 'voice'>;

/** The lek figure, with the euro one from trips abroad beside it (never added to it) once there are any. */
function Amounts({ lek, eur, isShown, className }: { lek: number | null; eur: number | null; isShown: boolean; className: string }): ReactElement {
  return (
    <span className="driver-earnings-amounts">
      <span className={className}>{lekText(lek)}</span>
      {isShown && <span className={`${className} driver-earnings-eur`}>{euroText(eur)}</span>}
    </span>
  );
}

function NotLoaded({ home }: { home: Home }): ReactElement {
  return (
    <div className="driver-section-empty">
      <p>{tr('Të dhënat nuk janë ngarkuar ende.')}</p>
      <IonButton onClick={() => void home.driverProfile._loadDriverOverview()}>{tr('Ngarko të dhënat')}</IonButton>
    </div>
  );
}

function EarningsTab({ home }: { home: Home }): ReactElement {
  const earnings = home.driverProfile._overviewEarnings;
  const euros = home.driverProfile._overviewEuroEarnings;
  const isAbroadShown = hasTripsAbroad(euros);
  const days = home.driverProfile._overviewDays;
  return (
    <div className="driver-section">
      <h1 className="driver-section-heading">{tr('Fitimet e tua')}</h1>
      <div className="driver-earnings-today">
        <span className="driver-earnings-label">{tr('Sot • udhëtime të përfunduara')}</span>
        <Amounts lek={earnings.today} eur={euros.today_eur} isShown={isAbroadShown} className="driver-earnings-amount" />
      </div>
      {days.length > 0 && <EarningsChart bars={earningsBars(days, appLanguage.value)} />}
      <div className="driver-earnings-row">
        <span className="driver-earnings-label">{tr('Fitimet totale pas komisionit')}</span>
        <Amounts lek={earnings.total} eur={euros.total_eur} isShown={isAbroadShown} className="driver-earnings-value" />
      </div>
      <div className="driver-earnings-row">
        <span className="driver-earnings-label">{tr('Të përfunduara')}</span>
        <span className="driver-earnings-value">{tr(countedNoun(earnings.completed ?? 0, albanianNouns.trips))}</span>
      </div>
      {(earnings.tips_total ?? 0) > 0 && (
        <div className="driver-earnings-row">
          <span className="driver-earnings-label">{tr('Bakshishe (para në dorë, sot / gjithsej)')}</span>
          <span className="driver-earnings-value">{`${lekText(earnings.tips_today)} / ${lekText(earnings.tips_total)}`}</span>
        </div>
      )}
      {isAbroadShown && (
        <div className="driver-earnings-row">
          <span className="driver-earnings-label">{tr('Udhëtime ndërkombëtare të përfunduara')}</span>
          <span className="driver-earnings-value">{tr(countedNoun(euros.completed ?? 0, albanianNouns.trips))}</span>
        </div>
      )}
    </div>
  );
}

function TripsTab({ home }: { home: Home }): ReactElement {
  const current = home._activeTrip;
  const rows = overviewRows(home.driverProfile._overviewTrips, home.driverProfile._overviewInternationalTrips, current == null ? null : asText(current.id));
  return (
    <div className="driver-section">
      <h1 className="driver-section-heading">{tr('Udhëtimet e tua')}</h1>
      {current != null && _driverTrip(home, current)}
      <IonButton fill="outline" className="driver-scheduled-open" onClick={() => void openScheduledRides(home.navigator)}>
        {tr('Udhëtimet e planifikuara')}
      </IonButton>
      {rows.map((row) => (
        <div key={row.key} className="driver-history-row">
          <div className="driver-history-lines">
            <div className="driver-history-route">{row.route}</div>
            <div className="driver-history-meta">{row.meta}</div>
          </div>
          <div className="driver-history-price">{row.price}</div>
        </div>
      ))}
      {rows.length === 0 && current == null && <p className="driver-section-note">{tr('Ende nuk ke udhëtime.')}</p>}
    </div>
  );
}

/** The trips, earnings and profile tabs. */
export function _driverSection(home: Home): ReactElement | null {
  const tab = home._driverTab;
  if (tab === 3) return _driverProfileView(home);
  if (tab !== 1 && tab !== 2) return null;
  if (!home.driverProfile._overviewLoaded) return <NotLoaded home={home} />;
  return tab === 2 ? <EarningsTab home={home} /> : <TripsTab home={home} />;
}
