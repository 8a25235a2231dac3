import { IonIcon } from '@ionic/react';
import { carOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { TripRecord } from '#/api/trips';
import { asText } from '#/api/wire';
import { tripPriceText } from './account_texts';

/** One trip as the lists show it; its lines are data and stand as they are. */
export function TripCard({ trip, subtitle }: { trip: TripRecord; subtitle: string }): ReactElement {
  return (
    <div className="ride-row">
      <span className="ride-row-icon">
        <IonIcon icon={carOutline} aria-hidden="true" />
      </span>
      <div className="ride-row-lines">
        <div className="ride-row-title">{`${asText(trip.pickup)} → ${asText(trip.destination)}`}</div>
        <div className="ride-row-subtitle">{subtitle}</div>
      </div>
      <div className="ride-row-price">{tripPriceText(trip.price)}</div>
    </div>
  );
}
