/*
 * Draws the button and the lines under it from one SosAlarmState, which holds the phase, the error
 * and the outcome of the dialling; the component keeps nothing itself. A press runs _pressSos, and
 * the button stays disabled while the alert is being sent. The status line and the dial-by-hand
 * line do not depend on each other, so both can show after one press.
 */
import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { AppText, tr } from '#/core/localization';
import { useScreenState } from '#/core/use_screen_state';
import { SosAlarmState } from './sos_alarm';
import './sos_button.css';

/** The SOS button of the trip sheet and what became of the last press. */
export function SosButton({ tripId }: { tripId: string }): ReactElement {
  const sos = useScreenState(() => new SosAlarmState({ tripId }));
  // Null while idle, so no status paragraph is drawn before the first confirmed press.
  const status = sos.statusLine;
  return (
    <div className="sos-block">
      <button
        type="button"
        className="sos-button"
        aria-label={tr('SOS: thirr numrin e emergjencës')}
        disabled={sos.isBusy}
        onClick={() => void sos._pressSos()}
      >
        <IonIcon icon={warning} aria-hidden="true" />
        <span>SOS</span>
      </button>
      {status != null && (
        <p className={sos._phase === 'failed' ? 'sos-status sos-status-failed' : 'sos-status'} role="status">
          <AppText text={status} />
        </p>
      )}
      {sos._isDialFailed && (
        <p className="sos-status sos-status-failed">
          <AppText text={`Telefono ${sos._emergencyNumber} nga telefoni yt.`} />
        </p>
      )}
    </div>
  );
}
