// The yardstick for the sign-in screen: the least an Ionic React page with a sign-in form can be.
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <IonInput label="Telefoni" labelPlacement="floating" fill="outline" type="tel" />
        <IonInput label="Fjalëkalimi" labelPlacement="floating" fill="outline" type="password" />
        <IonButton expand="block">Hyr</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
