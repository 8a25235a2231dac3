/*
 * Draws the share button and, while the state reports the trip as shared, a note with a stop
 * button. Taps start `_shareTrip` or `_stopSharing` without waiting for them, since both turn
 * their own failures into notices. `_isBusy` disables both buttons, so a share and a stop do not
 * overlap.
 */
import { IonIcon } from '@ionic/react';
import { shareSocial, stopCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { AppText } from '#/core/localization';
import { appNavigator } from '#/core/navigator';
import { useScreenState } from '#/core/use_screen_state';
import { platform } from '#/platform/platform';
import { SHARE_TEXTS, TripSharingState } from './trip_sharing';
import './trip_sharing_view.css';

/** "Ndaj udhëtimin" on the trip sheet, and the way to stop sharing once a link is out. */
export function TripSharingControls({ tripId }: { tripId: string }): ReactElement {
  // The navigator and the link sharing are handed in as props rather than imported by the state,
  // which lets the tests pass their own.
  const state = useScreenState(() => new TripSharingState({ tripId, navigator: appNavigator, sharing: platform.linkSharing }));
  return (
    <div className="trip-sharing">
      <button type="button" className="trip-sharing-share" disabled={state._isBusy} onClick={() => void state._shareTrip()}>
        <IonIcon icon={shareSocial} aria-hidden="true" />
        <AppText text={SHARE_TEXTS.share} />
      </button>
      {state._isSharing && (
        <>
          <span className="trip-sharing-note" role="status">
            <AppText text={SHARE_TEXTS.sharing} />
          </span>
          <button type="button" className="trip-sharing-stop" disabled={state._isBusy} onClick={() => void state._stopSharing()}>
            <IonIcon icon={stopCircleOutline} aria-hidden="true" />
            <AppText text={SHARE_TEXTS.stop} />
          </button>
        </>
      )}
    </div>
  );
}
