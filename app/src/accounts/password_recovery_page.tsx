import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { callOutline, eyeOffOutline, eyeOutline, mailOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { BackBar } from '#/core/back_bar';
import { albanianNouns, countedNoun } from '#/core/localization';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { _PasswordRecoveryPageState, type RecoveryField } from './password_recovery_state';
import './password_recovery_page.css';

/** Resets a forgotten password with a code sent by e-mail. Its texts stay Albanian in every language. */
export function PasswordRecoveryPage({ props, pageId }: PageViewProps<'passwordRecovery'>): ReactElement {
  const s = useScreenState(() => new _PasswordRecoveryPageState(props, appNavigator, pageId));
  const input = (name: RecoveryField) => ({
    value: s[name],
    onIonInput: (event: CustomEvent<{ value?: string | null }>) => s.setField(name, String(event.detail.value ?? '')),
  });
  const passwordToggle = (
    <IonButton
      slot="end"
      fill="clear"
      aria-label="Shfaq ose fshih fjalëkalimin"
      title="Shfaq ose fshih fjalëkalimin"
      disabled={s.busy}
      onClick={() => s.togglePasswordVisibility()}
    >
      <IonIcon slot="icon-only" icon={s.hidePassword ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </IonButton>
  );

  return (
    <IonPage>
      <BackBar title="Rikthe fjalëkalimin" pageId={pageId} />
      <IonContent>
        <form
          className="recovery-column"
          onSubmit={(event) => {
            event.preventDefault();
            void (s.codeSent ? s.resetPassword() : s.requestCode());
          }}
        >
          <IonIcon className="recovery-icon" icon={mailOutline} aria-hidden="true" />
          <h2>{props.role === 'driver' ? 'Llogaria e shoferit' : 'Llogaria e klientit'}</h2>
          <p>Shkruaj numrin me të cilin je regjistruar. Kodi dërgohet në emailin e regjistruar në atë llogari.</p>
          <IonInput
            className="zentaro-field"
            fill="outline"
            labelPlacement="floating"
            label="Numri i telefonit"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            disabled={!s.isPhoneEditable}
            {...input('phone')}
          >
            <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          </IonInput>

          {!s.codeSent ? (
            <IonButton expand="block" type="submit" disabled={s.busy}>
              {s.busy ? 'Po kërkohet kodi…' : 'Dërgo kodin në email'}
            </IonButton>
          ) : (
            <>
              <p>
                Nëse llogaria ka email të regjistruar, kodi do të mbërrijë aty. Kontrollo edhe Spam. Kodi vlen për 10
                minuta.
              </p>
              <IonInput
                className="zentaro-field"
                fill="outline"
                labelPlacement="floating"
                label="Kodi 6-shifror"
                inputmode="numeric"
                autocomplete="one-time-code"
                maxlength={6}
                disabled={s.busy}
                {...input('code')}
              />
              <IonInput
                className="zentaro-field"
                fill="outline"
                labelPlacement="floating"
                label="Fjalëkalimi i ri"
                helperText="Të paktën 8 karaktere"
                type={s.hidePassword ? 'password' : 'text'}
                autocomplete="new-password"
                autocorrect={false}
                spellcheck={false}
                disabled={s.busy}
                {...input('newPassword')}
              >
                {passwordToggle}
              </IonInput>
              <IonInput
                className="zentaro-field"
                fill="outline"
                labelPlacement="floating"
                label="Përsërit fjalëkalimin e ri"
                type={s.hidePassword ? 'password' : 'text'}
                autocomplete="new-password"
                autocorrect={false}
                spellcheck={false}
                disabled={s.busy}
                {...input('repeatPassword')}
              />
              <IonButton expand="block" type="submit" disabled={s.busy}>
                {s.busy ? 'Po ndryshohet…' : 'Ruaj fjalëkalimin e ri'}
              </IonButton>
              <IonButton
                fill="clear"
                disabled={s.busy || s.resendSeconds > 0}
                onClick={() => void s.requestCode()}
              >
                {s.resendSeconds > 0 ? `Ridërgo kodin pas ${countedNoun(s.resendSeconds, albanianNouns.secondsAfter)}` : 'Ridërgo kodin'}
              </IonButton>
              <IonButton fill="clear" disabled={s.busy} onClick={() => s.changeNumber()}>
                Ndrysho numrin
              </IonButton>
            </>
          )}
          {s.error != null && (
            <p className="recovery-error" role="alert">
              {s.error}
            </p>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
