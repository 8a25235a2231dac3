import { IonIcon } from '@ionic/react';
import { arrowForward, cashOutline, checkmarkCircle, chevronForward, ellipseOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { AppText, tr } from '#/core/localization';
import type { CustomerHomeRecords } from './customer_home_records';
import { rideCategories, vehicleImage, type RideCategory } from './ride_categories';
import './booking_sheet.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_statusMessage' | 'booking' | 'fares'>;

const CYAN = '#00C8EF';

/** One category line: picture, name, seats and tagline, price, and the selection mark. */
export function _rideOption(
  home: Home,
  key: RideCategory,
  label: string,
  tagline: string,
  seats: number,
): ReactElement {
  const fares = home.fares;
  const isSelected = fares._category === key;
  const price = fares._priceText(key);
  return (
    <button
      key={key}
      type="button"
      role="radio"
      aria-checked={isSelected}
      className={isSelected ? 'ride-option ride-option-selected' : 'ride-option'}
      onClick={() => fares._selectCategory(key)}
    >
      <img className="ride-option-image" src={vehicleImage(key)} width={76} height={38} alt="" aria-hidden="true" />
      <span className="ride-option-text">
        <span className="ride-option-label">{label}</span>
        {/* Two pieces: as one text, German's substring pass would leave "Fahrt i përditshëm" half translated. */}
        <span className="ride-option-tagline">{`${seats}${tr(' vende • ')}${tr(tagline)}`}</span>
      </span>
      <span
        className="ride-option-price"
        style={{ width: price.isPrice ? 70 : 80, fontSize: price.isPrice ? 16 : 10, fontWeight: price.isPrice ? 800 : 600 }}
      >
        <AppText text={price.text} maxLines={2} overflow="ellipsis" textAlign="right" />
      </span>
      <IonIcon
        className="ride-option-mark"
        icon={isSelected ? checkmarkCircle : ellipseOutline}
        style={{ color: CYAN }}
        aria-hidden="true"
      />
    </button>
  );
}

/** The sheet of the customer home while no trip is current: categories, payment and the request button. */
export function _bookingSheet(home: Home, _scroll: unknown): ReactElement {
  const fares = home.fares;
  const booking = home.booking;
  return (
    <section className="booking-sheet" aria-label={tr('Zgjidh udhëtimin')}>
      <div className="booking-sheet-handle" aria-hidden="true" />
      <h2 className="booking-sheet-title">
        <AppText text="Zgjidh udhëtimin" />
      </h2>
      <div className="booking-sheet-options" role="radiogroup" aria-label={tr('Zgjidh udhëtimin')}>
        {rideCategories.map((category) => _rideOption(home, category.key, category.label, category.tagline, category.seats))}
      </div>
      {fares._fareError != null && (
        <button type="button" className="booking-fare-retry" onClick={() => void fares._refreshFareEstimates()}>
          <AppText text={fares._fareError} />
        </button>
      )}
      <button type="button" className="booking-payment" onClick={() => void fares._showPaymentMethods()}>
        <IonIcon icon={cashOutline} aria-hidden="true" style={{ color: CYAN, fontSize: 22 }} />
        <AppText text="Pagesa cash" style={{ flex: 1, textAlign: 'left' }} />
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: '#A7BED8' }} />
      </button>
      <button
        type="button"
        className="booking-request"
        disabled={booking._booking}
        aria-busy={booking._booking}
        onClick={() => void booking._book()}
      >
        <AppText text={booking.requestLabel} />
        {!booking._booking && <IonIcon icon={arrowForward} aria-hidden="true" />}
      </button>
      {home._statusMessage != null && (
        <p className="booking-status" role="status">
          <AppText text={home._statusMessage} maxLines={2} overflow="ellipsis" />
        </p>
      )}
    </section>
  );
}
