import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import {
  calendarOutline,
  cameraOutline,
  carOutline,
  carSportOutline,
  checkmarkCircle,
  chevronForward,
  documentTextOutline,
  hourglassOutline,
  lockClosedOutline,
  personOutline,
  refreshOutline,
  settingsOutline,
  star,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { tr } from '#/core/localization';
import { useBackendPhoto } from '#/customer/use_backend_photo';
import type { DriverHomeRecords } from './driver_home_records';
import { openPrivacyPage } from '#/home/privacy_page';
import { _driverPortrait } from './driver_portrait';
import { carCategoryText, carNameText, carPlateText, memberSinceText, ratingAverageText, ratingCountText } from './driver_profile_texts';
import { _driverSettings } from './driver_settings';
import './driver_profile_view.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, '_logout' | '_profile' | 'accountDeletion' | 'driverProfile' | 'mounted' | 'navigator' | 'online' | 'photos' | 'selectDriverTab' | 'voice'>;

export function _profileCard(child: ReactNode): ReactElement {
  return <div className="profile-card">{child}</div>;
}

export function _profileStat(icon: string, label: string, value: string): ReactElement {
  return (
    <div className="profile-card profile-stat">
      <span className="profile-stat-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="profile-stat-label">{tr(label)}</span>
      <span className="profile-stat-value">{value}</span>
    </div>
  );
}

function CarPhoto({ home }: { home: Home }): ReactElement {
  const profile = home.driverProfile;
  const path = profile._driverProfile?.vehicle_photo_url ?? null;
  const url = useBackendPhoto(path);
  return (
    <button
      type="button"
      className="profile-car-photo"
      aria-label={tr('Shto foton')}
      disabled={home.photos._uploadingImage}
      onClick={() => void home.photos._uploadDriverImage('vehicle_photo')}
    >
      {url != null ? (
        <img src={url} alt="" />
      ) : (
        <span className="profile-car-placeholder">
          <IonIcon icon={carOutline} aria-hidden="true" />
          {path == null && <span>{tr('Shto foton')}</span>}
        </span>
      )}
    </button>
  );
}

function CarCard({ home }: { home: Home }): ReactElement {
  const record = home.driverProfile._driverProfile;
  const car = record?.car ?? null;
  const isVerified = car?.approval_status === 'approved';
  const { category, seats } = carCategoryText(car);
  return _profileCard(
    <>
      <div className="profile-car-head">
        <span className="profile-card-title">{tr('Makina ime')}</span>
        <span className={isVerified ? 'profile-car-state is-verified' : 'profile-car-state is-pending'}>
          <IonIcon icon={isVerified ? checkmarkCircle : timeOutline} aria-hidden="true" />
          {tr(isVerified ? 'E verifikuar' : 'Në shqyrtim')}
        </span>
      </div>
      <div className="profile-car-body">
        <CarPhoto home={home} />
        <div className="profile-car-lines">
          <span className="profile-car-name">{tr(carNameText(car, record?.vehicle ?? null))}</span>
          <span>{`${tr('Targë: ')}${carPlateText(car, record?.plate ?? null)}`}</span>
          <span>{`${tr(category)} • ${seats}${tr(' vende')}`}</span>
        </div>
      </div>
    </>,
  );
}

function LinkRow({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="profile-link" onClick={onTap}>
      <IonIcon className="profile-link-icon" icon={icon} aria-hidden="true" />
      <span>{tr(label)}</span>
      <IonIcon className="profile-link-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function DriverProfileView({ home }: { home: Home }): ReactElement {
  const feature = home.driverProfile;
  const record = feature._driverProfile;
  const name = feature.displayName();
  return (
    <div className="driver-profile">
      {feature._loadingDriverProfile && <IonProgressBar type="indeterminate" />}
      {feature._driverProfileError != null && (
        <IonButton fill="clear" color="danger" onClick={() => void feature._loadDriverProfile()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {tr(feature._driverProfileError)}
        </IonButton>
      )}
      <div className="profile-portrait">
        <span className="profile-portrait-ring">{_driverPortrait(home, 120)}</span>
        <span className="profile-portrait-dot" style={{ background: home.online._online ? '#27DD67' : '#A6AFB7' }} aria-hidden="true" />
        <button
          type="button"
          className="profile-portrait-camera"
          aria-label={tr('Ndrysho foton')}
          title={tr('Ndrysho foton')}
          disabled={home.photos._uploadingImage}
          onClick={() => void home.photos._uploadDriverImage('driver_photo')}
        >
          <IonIcon icon={home.photos._uploadingImage ? hourglassOutline : cameraOutline} aria-hidden="true" />
        </button>
      </div>
      <h2 className="profile-name">{name === '' ? tr('Shofer Zentaro') : name}</h2>
      <p className="profile-caption">{tr('Shofer Zentaro')}</p>
      <div className="profile-rating">
        <IonIcon icon={star} aria-hidden="true" />
        <strong>{ratingAverageText(record?.rating_average ?? null)}</strong>
        <span>{tr(ratingCountText(record == null ? null : record.rating_count))}</span>
      </div>
      <div className="profile-stats">
        {_profileStat(carSportOutline, 'Udhëtime', record?.completed_trips == null ? '—' : String(record.completed_trips))}
        {_profileStat(calendarOutline, 'Anëtar që prej', memberSinceText(record?.created_at ?? null))}
      </div>
      <CarCard home={home} />
      {_profileCard(
        <>
          <LinkRow icon={personOutline} label="Të dhënat personale" onTap={() => void feature._driverPersonalDetails()} />
          <LinkRow icon={documentTextOutline} label="Dokumentet" onTap={() => void feature._driverDocuments()} />
          <LinkRow icon={settingsOutline} label="Cilësimet" onTap={() => void _driverSettings(home)} />
          <LinkRow icon={lockClosedOutline} label="Privatësia" onTap={() => void openPrivacyPage()} />
        </>,
      )}
      <IonButton fill="outline" expand="block" onClick={() => void feature._editDriverProfile()}>
        {tr('Ndrysho profilin')}
      </IonButton>
      <IonButton fill="clear" color="danger" expand="block" onClick={() => void home._logout()}>
        {tr('Dil nga llogaria')}
      </IonButton>
      <IonButton fill="clear" color="danger" size="small" expand="block" onClick={() => void home.accountDeletion._deleteAccount()}>
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        {tr('Fshi llogarinë')}
      </IonButton>
    </div>
  );
}

/** The profile tab. */
export function _driverProfileView(home: Home): ReactElement {
  return <DriverProfileView home={home} />;
}
