import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useLayoutEffect, useState, type ReactElement } from 'react';
import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import type { Role } from './session';
import './theme.css';

setupIonicReact({ mode: 'md' });

/** The root view: the first screen is the sign-in screen, or the home screen of a restored session. */
export function KavreoApp({ role }: { role: Role | null }): ReactElement {
  // The first screen is on the stack before the first render, so it is drawn in the same pass as the
  // root; set from an effect it waited for the navigator's subscription, a paint later.
  useState(() =>
    appNavigator.replaceAll(role == null ? { kind: 'auth', props: {} } : { kind: 'home', props: { role, user: {} } }),
  );
  useLayoutEffect(() => {
    document.title = 'Zentaro';
    appNavigator.isInPlace = true;
    return () => {
      appNavigator.isInPlace = false;
    };
  }, []);
  return (
    <IonApp>
      <NavigatorHost navigator={appNavigator} />
    </IonApp>
  );
}
