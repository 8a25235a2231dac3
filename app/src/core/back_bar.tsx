import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { appNavigator } from './navigator';

/** The top bar of a page pushed over the home screen: a back button that closes the page, and its title. */
export function BackBar({ title, pageId, isBorderless = false }: { title: string; pageId: number; isBorderless?: boolean }): ReactElement {
  return (
    <IonHeader className={isBorderless ? 'ion-no-border' : undefined}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Kthehu" onClick={() => appNavigator.close(pageId)}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
