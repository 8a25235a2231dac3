import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
} from '@ionic/react';
import { arrowBackOutline, carOutline, homeOutline, logOutOutline, personOutline, walletOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import { LumenoLogo } from '#/core/lumeno_logo';
import { Wordmark } from '#/core/wordmark';
import { BottomBar, type BottomBarTab } from '#/home/bottom_bar';
import type { DriverHomeRecords } from './driver_home_records';
import { _driverIncomingView, _driverNavigationView, _driverPortrait, _driverSection, _driverView } from './driver_views';
import './driver_home_page.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, '_activeTrip' | '_driverTab' | '_logout' | '_profile' | '_statusMessage' | 'accountDeletion' | 'camera' | 'demand' | 'device' | 'driverProfile' | 'driverPullToRefresh' | 'driverTrip' | 'headingHome' | 'jobs' | 'mounted' | 'navigator' | 'online' | 'openDriverProfile' | 'photos' | 'rememberDriverScroll' | 'selectDriverTab' | 'taxiIcon' | 'voice'>;

const DRIVER_TABS: BottomBarTab[] = [
  { label: 'Kryefaqja', icon: homeOutline },
  { label: 'Udhëtimet', icon: carOutline },
  { label: 'Fitimet', icon: walletOutline },
  { label: 'Profili', icon: personOutline },
];

function DriverAppBar({ home }: { home: Home }): ReactElement {
  const onProfile = home._driverTab === 3;
  const title = (
    <span className="driver-title">
      <LumenoLogo />
      <Wordmark className="driver-wordmark" accentClassName="driver-wordmark-accent" />
    </span>
  );
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="driver-toolbar">
        {onProfile ? (
          <>
            <IonButton slot="start" fill="clear" aria-label={tr('Kthehu')} onClick={() => home.selectDriverTab(0)}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
            <div className="driver-title-centred">{title}</div>
          </>
        ) : (
          <>
            <div slot="start" className="driver-title-start">
              {title}
            </div>
            <div slot="end" className="driver-actions">
              <IonButton
                fill="clear"
                aria-label={tr('Dil nga llogaria')}
                title={tr('Dil nga llogaria')}
                onClick={() => void home._logout()}
              >
                <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
              </IonButton>
              <button
                type="button"
                className="driver-portrait-button"
                title={tr('Profili i shoferit')}
                onClick={() => home.openDriverProfile()}
              >
                {/* Named by its content, not a label: the initials shown are a picture, not part of the name. */}
                <span className="visually-hidden">{tr('Profili i shoferit')}</span>
                <span className="driver-portrait-ring" aria-hidden="true">
                  {_driverPortrait(home, 44)}
                </span>
                <span
                  className="driver-status-dot"
                  style={{ background: home.online._online ? '#27DD67' : '#A6AFB7' }}
                  aria-hidden="true"
                />
              </button>
            </div>
          </>
        )}
      </IonToolbar>
      {onProfile && <div className="driver-profile-strip">{tr('Profili')}</div>}
    </IonHeader>
  );
}

/** The driver's home: the app bar, the feed, the request or the navigation, and the tab bar. */
export function DriverHomePage({ home }: { home: Home }): ReactElement {
  const tab = home._driverTab;
  const trip = home._activeTrip;
  let body: ReactElement | null;
  if (tab === 0 && trip == null && home.jobs._availableRequests.length > 0) {
    body = _driverIncomingView(home);
  } else if (tab === 0 && home.driverTrip._navigating && trip != null) {
    body = _driverNavigationView(home);
  } else {
    body = null;
  }
  const background = tab === 3 ? '#F1F8FF' : '#F6FBFE';
  return (
    <IonPage className="home-page" style={{ '--home-background': background } as React.CSSProperties}>
      <DriverAppBar home={home} />
      <IonContent
        className="home-content"
        scrollEvents={body == null}
        onIonScroll={(event) => {
          home.rememberDriverScroll(event.detail.scrollTop);
        }}
      >
        {body ?? (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void home.driverPullToRefresh().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            {tab === 0 ? _driverView(home) : _driverSection(home)}
          </>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <BottomBar
          tabs={DRIVER_TABS}
          selected={tab}
          onSelect={(index) => home.selectDriverTab(index)}
          colors={{
            background: '#FFFFFF',
            marker: 'var(--zentaro-driver-bar-marker)',
            selected: 'var(--zentaro-brand)',
            selectedLabel: 'var(--zentaro-brand-text)',
            unselected: '#5F6B76',
          }}
        />
      </IonFooter>
    </IonPage>
  );
}
