import type { TripRecord } from '#/api/trips';
import { IonIcon } from '@ionic/react';
import { call, carSport, person } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { asText } from '#/api/wire';
import { AppText, tr } from '#/core/localization';
import type { CustomerHomeRecords } from './customer_home_records';
import { BackendPhoto } from './backend_photo';
import { isCancellable, showsDriverCard } from './trip_status';
import { StartPinCard } from './start_pin_card';
import { TripSharingControls } from './trip_sharing_view';
import { SosButton } from './sos_button';
import './active_trip_sheet.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, 'tracking'>;

function text(value: unknown): string | null {
  const shown = asText(value).trim();
  return shown === '' ? null : shown;
}

/** The driver and the car of the current trip. */
export function _assignedDriverCard(home: Home, trip: TripRecord): ReactElement {
  const name = text(trip.driver_name);
  const phone = text(trip.driver_phone);
  // The car model may carry the standard category's key; the customer knows it by the product's name.
  const vehicle = text(trip.driver_vehicle)?.replaceAll('Tavelo', 'Zentaro') ?? tr('Makina');
  const plate = text(trip.driver_plate) ?? '—';
  return (
    <div className="assigned-driver">
      <div className="assigned-driver-row">
        <BackendPhoto path={text(trip.driver_photo_url)} size={58} radius={12} fallbackIcon={person} label={tr('Shoferi yt')} />
        <div className="assigned-driver-who">
          <div className="assigned-driver-name">{name ?? tr('Shoferi yt')}</div>
          {phone != null && (
            <button
              type="button"
              className="assigned-driver-call"
              aria-label={`${tr('Telefoni')} ${phone}`}
              onClick={() => void home.tracking._callDriver(phone)}
            >
              <IonIcon icon={call} aria-hidden="true" />
              <span>{phone}</span>
            </button>
          )}
        </div>
      </div>
      <hr className="assigned-driver-divider" />
      <div className="assigned-driver-row">
        <BackendPhoto path={text(trip.driver_vehicle_photo_url)} size={54} radius={10} fallbackIcon={carSport} label={tr('Makina')} />
        <div className="assigned-driver-car">
          <div className="assigned-driver-vehicle">{vehicle}</div>
          <div className="assigned-driver-plate">{`${tr('Targa')}: ${plate}`}</div>
        </div>
      </div>
    </div>
  );
}

function routeLines(home: Home): ReactElement | null {
  const route = home.tracking._liveRoute;
  if (route == null) {
    const error = home.tracking._liveRouteError;
    return error == null ? null : <AppText text={error} style={{ color: 'var(--zentaro-brand-text)', display: 'block', marginTop: 10 }} />;
  }
  const minutes = route.duration_min;
  const hasArrived = typeof minutes === 'number' ? minutes === 0 : asText(minutes) === '0';
  const headline = hasArrived
    ? 'Taksia ka mbërritur'
    : route.phase === 'pickup'
      ? `Taksia mbërrin për rreth ${asText(minutes)} min`
      : route.phase === 'stop'
        ? `Ndalesa: rreth ${asText(minutes)} min`
        : `Destinacioni: rreth ${asText(minutes)} min`;
  return (
    <div className="trip-sheet-route" role="status">
      <AppText text={headline} style={{ color: '#0F6A96', fontSize: 18, fontWeight: 700, display: 'block' }} />
      <AppText text={`${asText(route.distance_km)} km të mbetura · kohë e përafërt`} style={{ color: '#455A64', fontSize: 13 }} />
    </div>
  );
}

/** The sheet of the customer home while a trip is current. */
export function _activeTripSheet(home: Home, trip: TripRecord, _scroll: unknown): ReactElement {
  const status = asText(trip.status);
  return (
    <section className="trip-sheet" aria-label={tr('Udhëtimi yt')}>
      <div className="trip-sheet-handle" aria-hidden="true" />
      <h2 className="trip-sheet-title">
        <AppText text="Udhëtimi yt" />
      </h2>
      <p className="trip-sheet-places">{`${asText(trip.pickup)} → ${asText(trip.destination)}`}</p>
      {trip.stop != null && (
        <p className="trip-sheet-stop">{`${tr(trip.stop_reached_at == null ? 'Ndalesa' : 'Ndalesa e kryer')}: ${trip.stop}`}</p>
      )}
      <p className="trip-sheet-status">
        <AppText text={`Statusi: ${status}`} />
      </p>
      {showsDriverCard(trip) && _assignedDriverCard(home, trip)}
      <StartPinCard home={home} trip={trip} />
      {routeLines(home)}
      {home.tracking.driverPosition(trip) != null && (
        <AppText text="Shoferi po afrohet" style={{ color: 'var(--zentaro-brand-text)', fontWeight: 700, display: 'block', marginTop: 10 }} />
      )}
      {showsDriverCard(trip) && <TripSharingControls key={asText(trip.id)} tripId={asText(trip.id)} />}
      {showsDriverCard(trip) && <SosButton key={`sos-${asText(trip.id)}`} tripId={asText(trip.id)} />}
      {isCancellable(trip) && (
        <button
          type="button"
          className="trip-sheet-cancel"
          disabled={home.tracking._cancellingTrip}
          onClick={() => void home.tracking._cancelTrip(trip)}
        >
          <AppText text="Anulo udhëtimin" />
        </button>
      )}
    </section>
  );
}
