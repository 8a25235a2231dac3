import { IonIcon } from '@ionic/react';
import { closeOutline, homeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { HeadingHome } from './heading_home';
import { clockText } from './rest_limit_texts';
import './heading_home_view.css';

/**
 * Heading home on the driver's home: the chip of the place with its time left and a clear button while one
 * stands, else the button that opens the place sheet, with the uses left today.
 */
export function HeadingHomeLine({ feature }: { feature: HeadingHome }): ReactElement | null {
  const record = feature._headingHome;
  if (record == null) return null;
  const busy = feature._headingHomeBusy;
  const destination = record.destination;
  if (destination != null) {
    return (
      <div className="driver-card heading-home-chip" role="status">
        <IonIcon className="heading-home-icon" icon={homeOutline} aria-hidden="true" />
        <div className="heading-home-text">
          <span className="heading-home-title">{`${tr('Drejt shtëpisë')}: ${destination.label}`}</span>
          <span className="heading-home-line">{tr('Vetëm kërkesa që të afrojnë te shtëpia')}</span>
          <span className="heading-home-line">{`${tr(`Mbaron pas ${feature.minutesLeft ?? 0} min`)} · ${tr(`Përdorime të mbetura sot: ${record.uses_left}`)}`}</span>
        </div>
        <button
          type="button"
          className="heading-home-clear"
          aria-label={tr('Hiq drejtimin për në shtëpi')}
          title={tr('Hiq drejtimin për në shtëpi')}
          disabled={busy}
          onClick={() => void feature.clear()}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
    );
  }
  const isUsedUp = record.uses_left === 0;
  return (
    <div className="heading-home-start">
      <button type="button" className="driver-outline-button" disabled={busy || isUsedUp} onClick={() => void feature.choose()}>
        <IonIcon icon={homeOutline} aria-hidden="true" />
        {tr('Drejt shtëpisë')}
      </button>
      <span className="heading-home-uses">
        {isUsedUp && record.next_use_at != null
          ? tr(`Sërish e mundur pas orës ${clockText(record.next_use_at)}.`)
          : tr(`Përdorime të mbetura sot: ${record.uses_left}`)}
      </span>
    </div>
  );
}
