import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonToggle } from '@ionic/react';
import { carOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { BackBar } from '#/core/back_bar';
import { _EmptySection } from '#/core/empty_section';
import { tr, useAppLanguage } from '#/core/localization';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { TripCard } from './trip_cards';
import { TripHistoryState } from './trip_history_state';
import './account_page.css';

/** The trip history page, pushed from the account tab. */
export default function TripHistoryPage({ props, pageId }: PageViewProps<'customerTripHistory'>): ReactElement {
  useAppLanguage();
  const history = useScreenState(() => new TripHistoryState(props));
  const entries = history.entries;
  return (
    <IonPage>
      <BackBar title={tr('Udhëtimet e mia')} pageId={pageId} backLabel={tr('Kthehu')} />
      <IonContent className="customer-history">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void history.refresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="customer-list">
          <h1 className="customer-list-heading">{tr('Udhëtimet e mia')}</h1>
          {history.receiptAfterEveryRide != null && (
            <IonToggle
              className="account-simple-toggle"
              checked={history.receiptAfterEveryRide}
              disabled={history.savingSetting}
              onIonChange={(event) => void history.setReceiptAfterEveryRide(event.detail.checked)}
            >
              {tr('Dërgo faturën me e-mail pas çdo udhëtimi')}
            </IonToggle>
          )}
          {history.settingError != null && (
            <p className="ride-detail-error" role="alert">
              {tr(history.settingError)}
            </p>
          )}
          {entries.length === 0 && <_EmptySection icon={carOutline} title="Nuk ke udhëtime ende" message="Udhëtimet e tua do të shfaqen këtu." />}
          {entries.map((entry) => (
            <TripCard key={entry.key} entry={entry} onOpen={() => history.open(entry)} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
