import { IonIcon } from '@ionic/react';
import { carOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { asText, type JsonMap } from '#/core/json';
import { tripPriceText } from './account_texts';

/** One trip as the lists show it; its lines are data and stand as they are. */
export function TripCard({ trip, subtitle }: { trip: JsonMap; subtitle: string }): ReactElement {
  return (
    <div className="trip-card">
      <span className="trip-card-icon">
        <IonIcon icon={carOutline} aria-hidden="true" />
      </span>
      <div className="trip-card-lines">
        <div className="trip-card-title">{`${asText(trip.pickup)} → ${asText(trip.destination)}`}</div>
        <div className="trip-card-subtitle">{subtitle}</div>
      </div>
      <div className="trip-card-price">{tripPriceText(trip.price)}</div>
    </div>
  );
}
