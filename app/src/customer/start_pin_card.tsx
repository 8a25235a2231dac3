/*
 * Shows a trip's start code with a hint, and once the trip is locked also a button that allows new
 * tries. The lock flag on the trip picks the hint and decides whether the button appears. A press
 * goes to the home screen's tracking part, whose own flag disables the button.
 */
import type { TripRecord } from '#/api/trips';
import { IonIcon } from '@ionic/react';
import { keypadOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { tr, useAppLanguage } from '#/core/localization';
import type { CustomerHomeRecords } from './customer_home_records';
import './start_pin_card.css';

type Home = Pick<CustomerHomeRecords, 'tracking'>;

/** The code the customer reads out to the driver, who types it to start the ride; shown only on trips that have one. */
export function StartPinCard({ home, trip }: { home: Home; trip: TripRecord }): ReactElement | null {
  // Stands before the early return because React needs the same hooks on every render, with or
  // without a code.
  useAppLanguage();
  const pin = trip.start_pin;
  // The loose comparison covers undefined as well as null.
  if (pin == null) return null;
  return (
    <div className="start-pin-card" role="group" aria-label={tr('Kodi i nisjes')}>
      <IonIcon className="start-pin-card-icon" icon={keypadOutline} aria-hidden="true" />
      <div className="start-pin-card-lines">
        <span className="start-pin-card-label">{tr('Kodi i nisjes')}</span>
        <span className="start-pin-card-code">{pin}</span>
        <span className="start-pin-card-hint">
          {tr(trip.start_pin_locked ? 'Shoferi e shkroi kodin gabim 5 herë. Thuaja kodin dhe lejo prova të reja.' : 'Thuaja shoferit këtë kod kur hyn në makinë.')}
        </span>
      </div>
      {trip.start_pin_locked && (
        <button
          type="button"
          className="start-pin-card-retry"
          disabled={home.tracking._allowingPinTries}
          onClick={() => void home.tracking._allowNewPinTries(trip)}
        >
          {tr('Lejo prova të reja')}
        </button>
      )}
    </div>
  );
}
