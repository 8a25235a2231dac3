import { IonIcon } from '@ionic/react';
import { call, keypadOutline } from 'ionicons/icons';
import { useId, type ReactElement } from 'react';
import { tr, useAppLanguage } from '#/core/localization';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { START_PIN_LENGTH } from './start_pin_dialog';
import './start_pin_dialog_view.css';

/** The code dialog of "Nis udhëtimin": it answers true once the ride has started. */
export default function StartPinDialogView({ props, pageId }: PageViewProps<'startPin'>): ReactElement {
  useAppLanguage();
  const dialog = useScreenState(() => props.dialog);
  const id = useId();
  const close = (answer: boolean): void => appNavigator.answer(pageId, answer);
  const { code, sending, error } = dialog;
  return (
    <form
      className="start-pin"
      aria-labelledby={`${id}-title`}
      onSubmit={(event) => {
        event.preventDefault();
        void dialog.send().then((isStarted) => isStarted && close(true));
      }}
    >
      <h2 id={`${id}-title`} className="start-pin-title">
        <IonIcon icon={keypadOutline} aria-hidden="true" />
        {tr('Kodi i klientit')}
      </h2>
      <p className="start-pin-text">{tr('Kërkoji klientit kodin 4-shifror që sheh në telefon dhe shkruaje këtu.')}</p>
      <input
        className="start-pin-input"
        aria-label={tr('Kodi 4-shifror')}
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={START_PIN_LENGTH}
        value={code}
        disabled={sending}
        autoFocus
        onChange={(event) => dialog.setCode(event.target.value)}
      />
      {error != null && (
        <p className="start-pin-error" role="alert">
          {tr(error)}
        </p>
      )}
      <button type="button" className="start-pin-call" onClick={() => void dialog.props.callCustomer()}>
        <IonIcon icon={call} aria-hidden="true" />
        {tr('Telefono klientin')}
      </button>
      <div className="start-pin-actions">
        <button type="button" className="start-pin-cancel" disabled={sending} onClick={() => close(false)}>
          {tr('Anulo')}
        </button>
        <button type="submit" className="start-pin-send" disabled={!dialog.canSend}>
          {tr(sending ? 'Po përpunohet…' : 'Nis udhëtimin')}
        </button>
      </div>
    </form>
  );
}
