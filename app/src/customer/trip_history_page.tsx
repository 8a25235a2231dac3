import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline, carOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { _EmptySection } from '#/core/empty_section';
import { asText } from '#/api/wire';
import { tr } from '#/core/localization';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { TripCard } from './trip_cards';
import { TripHistoryState } from './trip_history_state';
import './account_page.css';

/** The trip history page, pushed from the account tab. */
export default function TripHistoryPage({ props, pageId }: PageViewProps<'customerTripHistory'>): ReactElement {
  const history = useScreenState(() => new TripHistoryState(props));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={tr('Kthehu')} onClick={() => appNavigator.close(pageId)}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('Udhëtimet e mia')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="customer-history">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void history.refresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="customer-list">
          <h1 className="customer-list-heading">{tr('Udhëtimet e mia')}</h1>
          {history.trips.length === 0 && (
            <_EmptySection icon={carOutline} title="Nuk ke udhëtime ende" message="Udhëtimet e tua do të shfaqen këtu." />
          )}
          {history.trips.map((trip) => (
            <TripCard key={asText(trip.id)} trip={trip} subtitle={`${asText(trip.status)} · ${asText(trip.payment_method)}`} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
