import type { TripRecord } from '#/api/trips';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  cashOutline,
  carOutline,
  chevronBackOutline,
  chevronForwardOutline,
  closeOutline,
  ellipseOutline,
  locationOutline,
  personOutline,
  radioButtonOnOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { asText } from '#/api/wire';
import { tr } from '#/core/localization';
import { categoryLabel, customerName, durationDistanceText, paymentText, priceText } from './driver_values';
import { OfferTimer } from './offer_timer';
import './driver_offer_card.css';

export interface DriverOfferCardProps {
  request: TripRecord;
  /** When the offer lapses (epoch milliseconds); no countdown without it. */
  expiresAt?: number | null;
  busy: boolean;
  error: string | null;
  onAccept: () => void;
  onReject: () => void;
  onPrevious?: () => void;
  onNext?: () => void;
  index: number;
  count: number;
}

/** One offered ride request: what it pays, where it goes, and the buttons to take it or turn it down. */
export function DriverOfferCard({
  request,
  expiresAt = null,
  busy,
  error,
  onAccept,
  onReject,
  onPrevious,
  onNext,
  index,
  count,
}: DriverOfferCardProps): ReactElement {
  const timing = durationDistanceText(request.estimated_duration_min, request.estimated_distance_km);
  const name = customerName(request);
  return (
    <article className="offer-card" aria-label={tr('Kërkesë e re')}>
      <header className="offer-card-header">
        <span className="offer-card-badge">
          <IonIcon icon={carOutline} aria-hidden="true" />
          {tr(categoryLabel(request.category))}
        </span>
        <span className="offer-card-caption">{tr('Kërkesë e re')}</span>
        {expiresAt != null && <OfferTimer expiresAt={expiresAt} />}
        <button
          type="button"
          className="offer-card-close"
          aria-label={tr('Refuzo kërkesën')}
          title={tr('Refuzo kërkesën')}
          disabled={busy}
          onClick={onReject}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </header>

      <div className="offer-card-body">
        <div className="offer-card-price">{priceText(request.price)}</div>
        <div className="offer-card-muted">{tr('Çmimi i udhëtimit')}</div>
        {timing != null && (
          <div className="offer-card-row">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{timing}</span>
          </div>
        )}
        <div className="offer-card-place">
          <IonIcon icon={radioButtonOnOutline} className="offer-card-pickup-icon" aria-hidden="true" />
          <div>
            <div className="offer-card-muted">{tr('Merr klientin te')}</div>
            <div className="offer-card-address">{asText(request.pickup)}</div>
          </div>
        </div>
        {request.stop != null && (
          <div className="offer-card-place">
            <IonIcon icon={ellipseOutline} className="offer-card-stop-icon" aria-hidden="true" />
            <div>
              <div className="offer-card-muted">{tr('Ndalesa')}</div>
              <div className="offer-card-address">{request.stop}</div>
            </div>
          </div>
        )}
        <div className="offer-card-place">
          <IonIcon icon={locationOutline} className="offer-card-destination-icon" aria-hidden="true" />
          <div>
            <div className="offer-card-muted">{tr('Destinacioni')}</div>
            <div className="offer-card-address">{asText(request.destination)}</div>
          </div>
        </div>
        {name !== '' && (
          <div className="offer-card-row">
            <IonIcon icon={personOutline} aria-hidden="true" />
            <span>{name}</span>
          </div>
        )}
        <div className="offer-card-row">
          <IonIcon icon={cashOutline} aria-hidden="true" />
          <span>{tr(paymentText(request.payment_method))}</span>
        </div>
        {error != null && (
          <div className="offer-card-error" role="alert">
            {error}
          </div>
        )}
      </div>

      {count >= 2 && (
        <div className="offer-card-paging">
          <button
            type="button"
            aria-label={tr('Kërkesa e mëparshme')}
            title={tr('Kërkesa e mëparshme')}
            disabled={busy || onPrevious == null}
            onClick={onPrevious}
          >
            <IonIcon icon={chevronBackOutline} aria-hidden="true" />
          </button>
          <span>{`${index + 1} / ${count}`}</span>
          <button
            type="button"
            aria-label={tr('Kërkesa tjetër')}
            title={tr('Kërkesa tjetër')}
            disabled={busy || onNext == null}
            onClick={onNext}
          >
            <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
          </button>
        </div>
      )}

      <button type="button" className="offer-card-accept" disabled={busy} onClick={onAccept} aria-busy={busy}>
        {busy ? <IonSpinner name="crescent" aria-label={tr('Prano udhëtimin')} /> : tr('Prano udhëtimin')}
      </button>
    </article>
  );
}
