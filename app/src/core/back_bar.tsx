import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { appNavigator } from './navigator';

/**
 * The top bar of a page pushed over the home screen: a back button that closes the page, and its title. The
 * button reads "Kthehu" unless a page shown in the user's language gives its translation.
 */
export function BackBar({
  title,
  pageId,
  isBorderless = false,
  backLabel = 'Kthehu',
}: {
  title: string;
  pageId: number;
  isBorderless?: boolean;
  backLabel?: string;
}): ReactElement {
  return (
    <IonHeader className={isBorderless ? 'ion-no-border' : undefined}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={backLabel} onClick={() => appNavigator.close(pageId)}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
