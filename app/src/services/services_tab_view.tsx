import { IonIcon } from '@ionic/react';
import { buildOutline, carOutline, keyOutline } from 'ionicons/icons';
import { useState, type ReactElement, type ReactNode } from 'react';
import { tr } from '#/core/localization';
import { CustomerServices, serviceTiles, type ServiceTileKind, type ServicesTabHost } from './services_tab';
import './services_tab.css';

const pictures: Readonly<Record<ServiceTileKind, ReactNode>> = {
  international: <img src="assets/vehicles/taxi.png" width={64} height={42} alt="" style={{ objectFit: 'contain' }} />,
  ride: <IonIcon icon={carOutline} style={{ color: '#00C8EF' }} />,
  rental: <IonIcon icon={keyOutline} style={{ color: '#37474F', transform: 'rotate(-0.35rad)' }} />,
  service: <IonIcon icon={buildOutline} style={{ color: '#00C8EF' }} />,
};

export function _serviceTile(label: string, picture: ReactNode, onTap: () => void, available = true): ReactElement {
  return (
    <button key={label} type="button" className="services-tile" onClick={onTap}>
      <span className="services-tile-picture" aria-hidden="true">
        {picture}
      </span>
      {!available && <span className="services-tile-soon">{tr('Së shpejti')}</span>}
      <span className="services-tile-label">{tr(label)}</span>
    </button>
  );
}

/** The services tab of the customer's home screen; its texts follow the app language. */
export function CustomerServicesView({ host }: { host: ServicesTabHost }): ReactElement {
  const [services] = useState(() => new CustomerServices(host));
  return (
    <div className="services-tab">
      <h1>{tr('Shërbime')}</h1>
      <p>{tr('Shko kudo, gjej gjithçka')}</p>
      <div className="services-tiles">
        {serviceTiles.map((tile) => _serviceTile(tile.label, pictures[tile.kind], () => services.tap(tile.kind), tile.available))}
      </div>
    </div>
  );
}
