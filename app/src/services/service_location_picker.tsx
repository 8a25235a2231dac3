import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { location } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { MapView } from '#/map/map_view';
import { BackBar } from '#/core/back_bar';
import { _ServiceLocationPickerState } from './service_location_picker_state';
import { serviceTheme } from './service_theme';

/** A full-screen map: the point under the pin becomes the request's location. */
export function ServiceLocationPicker({ props, pageId }: PageViewProps<'serviceLocationPicker'>): ReactElement {
  const s = useScreenState(() => new _ServiceLocationPickerState(props, appNavigator, pageId));
  return (
    <IonPage className={serviceTheme()}>
      <BackBar title="Zgjidh vendndodhjen" pageId={pageId} isBorderless />
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <MapView
            label="Harta"
            initialCamera={{ target: s.target, zoom: 15 }}
            markers={[]}
            zoomControls={false}
            compass
            onCameraMove={(camera) => s.onCameraMove(camera)}
          />
          <IonIcon className="service-picker-pin" icon={location} aria-hidden="true" />
          <IonButton className="service-filled service-picker-confirm" onClick={() => s.confirm()}>
            Konfirmo vendndodhjen
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
