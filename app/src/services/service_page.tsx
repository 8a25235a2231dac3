import { IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward, gridOutline, homeOutline, personOutline, timeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { Wordmark } from '#/core/wordmark';
import { categoryPicture, serviceCategories } from './service_catalogue';
import { SERVICES_TAB, _ServicePageState } from './service_page_state';
import { serviceTheme } from './service_theme';
import './service_page.css';

const NAV_CELLS = [
  { label: 'Kryefaqja', icon: homeOutline },
  { label: 'Shërbime', icon: gridOutline },
  { label: 'Aktiviteti', icon: timeOutline },
  { label: 'Llogaria', icon: personOutline },
];

/** The round chevron of the tiles and the location card. */
export function arrow(white = false): ReactElement {
  return (
    <span className={white ? 'service-arrow service-arrow-white' : 'service-arrow'} aria-hidden="true">
      <IonIcon icon={chevronForward} />
    </span>
  );
}

function categoryTile(s: _ServicePageState, key: string, label: string): ReactElement {
  return (
    <button key={key} type="button" className="service-category" onClick={() => void s.open(key)}>
      <span className="service-category-top">
        <img src={categoryPicture(key)} alt="" aria-hidden="true" />
        {arrow()}
      </span>
      <span className="service-category-label">{label}</span>
    </button>
  );
}

function navigation(s: _ServicePageState): ReactElement {
  return (
    <nav className="service-nav" role="tablist">
      {NAV_CELLS.map((cell, index) =>
        index === SERVICES_TAB ? (
          <button key={cell.label} type="button" className="service-nav-cell service-nav-pill" aria-selected="true" role="tab">
            {cell.label}
          </button>
        ) : (
          <button key={cell.label} type="button" className="service-nav-cell" role="tab" aria-selected="false" onClick={() => s.selectTab(index)}>
            <IonIcon icon={cell.icon} aria-hidden="true" />
            {cell.label}
          </button>
        ),
      )}
    </nav>
  );
}

/** The catalogue of roadside help. Its texts stay Albanian in every language. */
export function ServicePage({ props, pageId }: PageViewProps<'servicePage'>): ReactElement {
  const s = useScreenState(() => new _ServicePageState(props, appNavigator, pageId));
  return (
    <IonPage className={serviceTheme()}>
      <IonContent className="service-page-content">
        <div className="service-page-column">
          <div className="service-page-header">
            <img src="assets/brand/lumeno-logo.png" width={66} height={44} alt="" aria-hidden="true" style={{ objectFit: 'contain' }} />
            <Wordmark className="service-page-wordmark" accentClassName="service-page-wordmark-accent" />
            <span className="service-page-gap" />
            <button type="button" className="service-icon-button" aria-label="Kërkesat e mia" title="Kërkesat e mia" onClick={() => void s.history()}>
              <IonIcon icon={timeOutline} aria-hidden="true" />
            </button>
          </div>
          <span className="service-pill">1. Zgjidh shërbimin</span>
          <h1 className="service-page-title">Service</h1>
          <p className="service-page-lead">Ndihmë për makinën tënde</p>
          <div className="service-grid">{serviceCategories.map((c) => categoryTile(s, c.key, c.label))}</div>
          <button type="button" className="service-location-card" disabled={s._locating} onClick={() => void s.find()}>
            <img src="assets/service/location.png" alt="" aria-hidden="true" />
            <span className="service-location-text">
              <span className="service-location-heading">Vendndodhja ime</span>
              <span className="service-location-line">{s.locationLine}</span>
            </span>
            {s._locating ? <IonSpinner name="crescent" aria-label="Po kërkojmë vendndodhjen" style={{ color: '#fff', width: 24 }} /> : arrow(true)}
          </button>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">{navigation(s)}</IonFooter>
    </IonPage>
  );
}
