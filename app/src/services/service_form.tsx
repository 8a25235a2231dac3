import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { cameraOutline, carOutline, chevronForward, locateOutline, locationOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { BackBar } from '#/core/back_bar';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { point } from '#/core/point';
import { useScreenState } from '#/core/use_screen_state';
import type { MapMarker } from '#/map/map_types';
import { MapView } from '#/map/map_view';
import { DEFAULT_SERVICE_POINT } from './service_catalogue';
import { CAR_MAX_LENGTH, PROBLEM_MAX_LENGTH, _ServiceFormState } from './service_form_state';
import { serviceTheme } from './service_theme';
import './service_form.css';

/** The request form for one category. Its texts stay Albanian in every language. */
export function ServiceForm({ props, pageId }: PageViewProps<'serviceForm'>): ReactElement {
  const s = useScreenState(() => new _ServiceFormState(props, appNavigator, pageId));
  const locked = s.isLocked;
  const start = s._point ?? point(DEFAULT_SERVICE_POINT.latitude, DEFAULT_SERVICE_POINT.longitude);
  const markers: MapMarker[] =
    s._point == null ? [] : [{ id: 'service-location', position: s._point, image: null, defaultHue: 210, anchor: { x: 0.5, y: 1 } }];
  return (
    <IonPage className={serviceTheme()}>
      <BackBar title={s.title} pageId={pageId} isBorderless />
      <IonContent>
        <div className="service-form-map">
          <MapView
            label="Harta e vendndodhjes"
            initialCamera={{ target: start, zoom: 14 }}
            markers={markers}
            zoomControls={false}
            compass
            onCreated={(controller) => s.onMapCreated(controller)}
            onTap={(p) => s.onMapTap(p)}
          />
        </div>
        <div className="service-form-column">
          <h2 className="service-heading">Vendndodhja</h2>
          <button type="button" className="service-address-row" disabled={locked} onClick={() => void s.selectLocation()}>
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span className="service-address-text">{s._address}</span>
            <IonIcon className="service-arrow-button" icon={chevronForward} aria-hidden="true" />
          </button>
          <IonButton
            className="service-text-button service-gps-button"
            fill="clear"
            disabled={s._sending || s._locating || s._pendingRequest != null}
            onClick={() => void s.find()}
          >
            <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
            {s._locating ? 'Po kërkojmë GPS-in…' : 'Përdor vendndodhjen time'}
          </IonButton>

          <label className="service-field">
            <span className="service-field-label">Makina</span>
            <span className="service-field-box">
              <IonIcon icon={carOutline} aria-hidden="true" />
              <input
                placeholder="Marka dhe modeli"
                maxLength={CAR_MAX_LENGTH}
                value={s._car}
                disabled={locked}
                onChange={(event) => s.setCar(event.target.value)}
              />
            </span>
          </label>
          <label className="service-field">
            <span className="service-field-label">Përshkruaj problemin</span>
            <span className="service-field-box">
              <textarea
                placeholder="Çfarë ndodhi me makinën?"
                rows={4}
                maxLength={PROBLEM_MAX_LENGTH}
                value={s._problem}
                disabled={locked}
                onChange={(event) => s.setProblem(event.target.value)}
              />
            </span>
          </label>

          {s._photoPreviewUrl != null && <img className="service-photo-preview" src={s._photoPreviewUrl} alt="Fotoja e zgjedhur" />}
          <IonButton className="service-outlined service-photo-button" fill="outline" disabled={locked} onClick={() => void s.choosePhoto()}>
            <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            {s._photo == null ? 'Shto foto' : 'Ndrysho foton'}
          </IonButton>

          {s._error != null && (
            <p className="service-error" role="alert">
              {`${s._error}\nKontrollo Kërkesat e mia përpara se të dërgosh kërkesë tjetër.`}
            </p>
          )}
          <IonButton className="service-filled" disabled={s._sending} onClick={() => void s.send()}>
            {s.mainButtonText}
          </IonButton>
          <p className="service-note">Do të konfirmosh çmimin e ofertës përpara nisjes së shërbimit.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
