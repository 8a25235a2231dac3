import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, micOutline, pulseOutline } from 'ionicons/icons';
import { useId, type ReactElement } from 'react';
import { asText } from '#/api/wire';
import { albanianNouns, countedNoun, tr } from '#/core/localization';
import type { DriverHomeRecords } from './driver_home_records';
import { ARRIVAL_MINUTE_CHOICES, NOTICE_STATUSES } from './voice_assistant';
import './voice_panel_view.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, '_activeTrip' | 'voice'>;

const LEVELS = [5, 7, 5, 9, 14, 20, 10, 12, 24, 34, 21, 11, 10, 21, 14, 8, 5, 7, 5];

/** The voice assistant panel of the driver's home list: listening, what was heard, and the arrival notice. */
export function _voicePanel(home: Home): ReactElement {
  return <VoicePanel home={home} />;
}

function VoicePanel({ home }: { home: Home }): ReactElement {
  const voice = home.voice;
  const trip = home._activeTrip;
  const isOpen = voice._voicePanelOpen;
  const bodyId = useId();
  return (
    <section className="driver-card voice-panel" aria-label={tr('Asistenti zanor')}>
      <button type="button" className="voice-panel-header" aria-expanded={isOpen} aria-controls={bodyId} onClick={() => voice.togglePanel()}>
        <span className="voice-panel-icon" aria-hidden="true">
          <IonIcon icon={voice._listening ? pulseOutline : micOutline} />
        </span>
        <span className="voice-panel-titles">
          <span className="voice-panel-title">{tr('Asistenti zanor')}</span>
          <span className="voice-panel-subtitle">{tr('Komando udhëtimin me zë')}</span>
        </span>
        <IonIcon icon={isOpen ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {isOpen && (
        <div id={bodyId} className="voice-panel-body">
          <button
            type="button"
            className="voice-panel-listen"
            disabled={voice._voiceStarting}
            onClick={() => void voice._startDriverVoice()}
          >
            {tr(voice._listening ? 'Ndalo dëgjimin' : 'Fillo dëgjimin')}
          </button>
          <div className="voice-panel-meter" aria-hidden="true">
            {LEVELS.map((level, index) => (
              <span key={index} style={{ height: `${voice._listening ? level : level * 0.7}px` }} />
            ))}
          </div>
          <p className="voice-panel-hint" aria-live="polite">
            {tr(voice._voiceHint)}
          </p>
          <div className="voice-panel-heard">
            <span className="voice-panel-heard-label">{tr('Dëgjova')}</span>
            <span className="voice-panel-heard-text">{voice._heardText === '' ? '—' : voice._heardText}</span>
          </div>
          {voice._heardText.trim() !== '' && (
            <button
              type="button"
              className="voice-panel-outline"
              disabled={voice._listening || voice._sendingArrivalNotice || trip == null}
              onClick={() => void voice.sendHeardText()}
            >
              {tr('Dërgo te klienti')}
            </button>
          )}
          <hr className="voice-panel-divider" />
          <h3 className="voice-panel-heading">{tr('Njofto mbërritjen')}</h3>
          <ArrivalChoice home={home} />
          <button
            type="button"
            className="voice-panel-send"
            disabled={voice._sendingArrivalNotice || !NOTICE_STATUSES.includes(asText(trip?.status))}
            onClick={() => void voice._sendManualArrivalNotice()}
          >
            {tr(voice._sendingArrivalNotice ? 'Po dërgohet…' : 'Dërgo njoftimin')}
          </button>
          {trip == null && <p className="voice-panel-no-trip">{tr('Prano një udhëtim për të njoftuar klientin.')}</p>}
        </div>
      )}
    </section>
  );
}

function ArrivalChoice({ home }: { home: Home }): ReactElement {
  const voice = home.voice;
  const id = useId();
  return (
    <label className="voice-panel-minutes" htmlFor={id}>
      <span>{tr('Arrij për')}</span>
      <select
        id={id}
        value={voice._arrivalMinutes}
        disabled={voice._sendingArrivalNotice}
        onChange={(event) => voice.setArrivalMinutes(Number(event.target.value))}
      >
        {ARRIVAL_MINUTE_CHOICES.map((minutes) => (
          <option key={minutes} value={minutes}>
            {tr(countedNoun(minutes, albanianNouns.minutes))}
          </option>
        ))}
      </select>
    </label>
  );
}
