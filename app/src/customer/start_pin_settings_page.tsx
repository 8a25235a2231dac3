/*
 * Draws the toggle for the start code setting over a StartPinSettingsState, which loads, saves and
 * holds the error. A change of the toggle calls setPinEveryRide, and what shows afterwards is what
 * the state holds, so a failed save puts the old choice back. Errors appear under the row.
 */
import { IonButton, IonContent, IonPage, IonToggle } from '@ionic/react';
import type { ReactElement } from 'react';
import { BackBar } from '#/core/back_bar';
import { AppText, tr } from '#/core/localization';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { StartPinSettingsState } from './start_pin_settings_state';
import './start_pin_settings_page.css';

/** The start code setting, pushed from the account tab. */
export default function StartPinSettingsPage({ pageId }: PageViewProps<'startPinSettings'>): ReactElement {
  const page = useScreenState(() => new StartPinSettingsState());
  // Three values: true and false are the choice as held by the state, null means nothing has
  // loaded. Null draws the toggle off and disabled, and it also tells a failed load, which gets a
  // retry button, from a failed save, which is tried again with the toggle itself.
  const isOn = page._settings?.pin_every_ride ?? null;
  return (
    <IonPage>
      <BackBar title={tr('Kodi i nisjes')} pageId={pageId} backLabel={tr('Kthehu')} />
      <IonContent className="start-pin-settings">
        <p className="start-pin-settings-intro">
          <AppText text="Kur shoferi mbërrin, i thua një kod 4-shifror që sheh te udhëtimi. Udhëtimi nis vetëm me kodin e saktë, që të jesh i sigurt se hyn në makinën e duhur." />
        </p>
        <div className="start-pin-settings-row">
          <span className="start-pin-settings-lines">
            <span className="start-pin-settings-title">{tr('Kod në çdo udhëtim')}</span>
            <span className="start-pin-settings-text">{tr(page.otherwiseText)}</span>
          </span>
          <IonToggle
            className="start-pin-settings-toggle"
            aria-label={tr('Kod në çdo udhëtim')}
            checked={isOn === true}
            disabled={isOn == null || page._isSaving}
            onIonChange={(event) => void page.setPinEveryRide(event.detail.checked)}
          />
        </div>
        {page._error != null && (
          <div className="start-pin-settings-error" role="alert">
            <AppText text={page._error} />
            {isOn == null && (
              <IonButton fill="outline" size="small" onClick={() => void page.load()}>
                {tr('Provo përsëri')}
              </IonButton>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
