import type { TripRecord } from '#/api/trips';
import { IonIcon } from '@ionic/react';
import { callOutline, ellipseOutline, locationOutline, navigateOutline, personOutline, radioButtonOnOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { asText, numberOrNull } from '#/api/wire';
import { tr } from '#/core/localization';
import type { DriverHomeRecords } from './driver_home_records';
import { isActiveStatus, isHeadingToStop, nextStep } from './driver_stages';
import { customerName } from './driver_values';
import { tipText } from './overview_rows';
import './driver_trip_card.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, 'driverTrip'>;

/** One address row of the trip card. */
export function _driverAddress(icon: string, colour: string, text: string): ReactElement {
  return (
    <div className="trip-card-address">
      <IonIcon icon={icon} style={{ color: colour, fontSize: 18 }} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function priceLine(price: unknown): string {
  const value = numberOrNull(price);
  if (value == null) return `${asText(price)} ALL`;
  return `${Number.isInteger(value) ? value : value.toFixed(2)} ALL`;
}

/** The current trip: where, who, its stage, and the one button that moves it on. */
export function _driverTrip(home: Home, trip: TripRecord): ReactElement {
  const driverTrip = home.driverTrip;
  const status = trip.status;
  const name = customerName(trip);
  const phone = asText(trip.customer_phone).trim();
  const active = isActiveStatus(status);
  const next = nextStep(trip);
  const toStop = isHeadingToStop(trip);
  const owesCash = status === 'completed' && trip.payment_status !== 'paid';
  return (
    <section className="driver-card trip-card" aria-label={tr(`Udhëtimi ${asText(trip.id)}`)}>
      <h2 className="trip-card-title">{tr(`Udhëtimi ${asText(trip.id)}`)}</h2>
      {_driverAddress(radioButtonOnOutline, '#1260FF', asText(trip.pickup))}
      {trip.stop != null && _driverAddress(ellipseOutline, '#B26A00', `${tr(trip.stop_reached_at == null ? 'Ndalesa' : 'Ndalesa e kryer')}: ${trip.stop}`)}
      {_driverAddress(locationOutline, '#D93025', asText(trip.destination))}
      <hr className="trip-card-divider" />
      {name !== '' && _driverAddress(personOutline, '#4F616E', name)}
      {phone !== '' && (
        <div className="trip-card-phone">
          <span className="trip-card-selectable">{`${tr('Telefoni i klientit: ')}${phone}`}</span>
          <button type="button" className="trip-card-call" onClick={() => void driverTrip._callCustomer(trip)}>
            <IonIcon icon={callOutline} aria-hidden="true" />
            {tr('Telefono klientin')}
          </button>
        </div>
      )}
      <div className="trip-card-status">{tr(driverTrip._driverStage(trip))}</div>
      {active && (
        <>
          <button type="button" className="trip-card-navigate" onClick={() => void driverTrip._navigateDriver(trip)}>
            <IonIcon icon={navigateOutline} aria-hidden="true" />
            {tr(toStop ? 'Navigo te ndalesa' : status === 'in_progress' ? 'Navigo te destinacioni' : 'Navigo te klienti')}
          </button>
          {driverTrip._driverLiveRouteError != null && (
            <div className="trip-card-error">{tr(driverTrip._driverLiveRouteError)}</div>
          )}
        </>
      )}
      {trip.price != null && <div className="trip-card-price">{priceLine(trip.price)}</div>}
      {numberOrNull(trip.tip) != null && <div className="trip-card-tip">{tipText(numberOrNull(trip.tip) ?? 0)}</div>}
      {/* Presses while an action runs are ignored by the action itself. */}
      {next != null && (
        <button type="button" className="trip-card-next" onClick={() => void driverTrip.takeStep(trip, next)}>
          {tr(next.label)}
        </button>
      )}
      {owesCash && (
        <button type="button" className="trip-card-cash" onClick={() => void driverTrip.confirmCash(trip)}>
          {tr('Konfirmo pagesën cash')}
        </button>
      )}
    </section>
  );
}
