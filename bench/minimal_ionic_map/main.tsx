// The yardstick for the customer's home: the least an Ionic React page with a full-screen Leaflet map and
// one text field can be. The map draws one shape on a canvas, as the app draws its base map, without a tile server.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function MapPage() {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const map = L.map(container.current!, { zoomControl: false });
    map.setView([41.3275, 19.8187], 15);
    L.circleMarker([41.3275, 19.8187], { radius: 8, renderer: L.canvas() }).addTo(map);
    return () => {
      map.remove();
    };
  }, []);
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div ref={container} style={{ position: 'absolute', inset: 0 }} />
        <input
          aria-label="Ku do shkoni?"
          placeholder="Ku do shkoni?"
          style={{ position: 'absolute', left: 16, right: 16, bottom: 32, zIndex: 1000, height: 48 }}
        />
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <MapPage />
  </IonApp>,
);
