import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { serviceCategoryIcon } from './service_icons';
import { _ServiceHistoryState } from './service_history_state';
import { BackBar } from '#/core/back_bar';
import { ServiceCard, serviceTheme } from './service_theme';
import './service_lists.css';

/** The customer's roadside requests. Its texts stay Albanian in every language. */
export function ServiceHistory({ props, pageId }: PageViewProps<'serviceHistory'>): ReactElement {
  const s = useScreenState(() => new _ServiceHistoryState(props, appNavigator));
  return (
    <IonPage className={serviceTheme()}>
      <BackBar title="Kërkesat e mia" pageId={pageId} isBorderless />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void s.load().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="service-list">
          {s._error != null && (
            <p className="service-error" role="alert">
              {s._error}
            </p>
          )}
          {s._requests.length === 0 && s._error == null && <p className="service-empty">Ende nuk ke kërkesa Service.</p>}
          {s._requests.map((request) => (
            <button key={request.id} type="button" className="service-request-row" onClick={() => void s.openRequest(request)}>
              <ServiceCard>
                <span className="service-request-line">
                  <IonIcon className="service-request-icon" icon={serviceCategoryIcon(request.category)} aria-hidden="true" />
                  <span className="service-request-text">
                    <span className="service-request-title">{s.title(request)}</span>
                    <span className="service-request-subtitle">{`${request.id}\n${request.car}`}</span>
                  </span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </span>
              </ServiceCard>
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
