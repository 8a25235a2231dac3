import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import {
  cameraOutline,
  carSportOutline,
  chevronForward,
  helpCircleOutline,
  hourglassOutline,
  keypadOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  peopleCircleOutline,
  peopleOutline,
  personCircleOutline,
  receiptOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  star,
  textOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { tr } from '#/core/localization';
import type { CustomerHomeRecords } from './customer_home_records';
import type { AccountEntry } from './customer_account';
import { profileText, ratingChipText } from './account_texts';
import { _customerPortrait } from './customer_portrait';
import './account_page.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_logout' | '_profile' | 'account' | 'accountDeletion' | 'photos'>;

function AccountTile({
  home,
  icon,
  title,
  subtitle,
  onTap,
  trailing,
}: {
  home: Home;
  icon: string;
  title: string;
  subtitle: string;
  onTap?: () => void;
  trailing?: ReactNode;
}): ReactElement {
  const content = (
    <>
      <IonIcon className="account-tile-icon" icon={icon} aria-hidden="true" />
      <span className="account-tile-lines">
        <span className="account-tile-title" style={{ fontSize: home.account._simpleAccountMode ? 20 : 16 }}>
          {tr(title)}
        </span>
        {subtitle !== '' && <span className="account-tile-subtitle">{tr(subtitle)}</span>}
      </span>
      {trailing ?? <IonIcon className="account-tile-chevron" icon={chevronForward} aria-hidden="true" />}
    </>
  );
  if (onTap == null) return <div className="account-tile">{content}</div>;
  return (
    <button type="button" className="account-tile" onClick={onTap}>
      {content}
    </button>
  );
}

function AccountQuick({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="account-quick" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{tr(label)}</span>
    </button>
  );
}

const tiles: readonly { entry: AccountEntry; icon: string; title: string; subtitle: string }[] = [
  { entry: 'myRides', icon: receiptOutline, title: 'Udhëtimet e mia', subtitle: 'Historiku i udhëtimeve të tua' },
  { entry: 'trustedContacts', icon: peopleCircleOutline, title: 'Kontaktet e besuara', subtitle: 'Njoftohen kur shtyp SOS' },
  { entry: 'startPin', icon: keypadOutline, title: 'Kodi i nisjes', subtitle: 'Shoferi e shkruan kodin tënd për të nisur' },
  { entry: 'family', icon: peopleOutline, title: 'Familja', subtitle: 'Llogari për familjarët' },
  { entry: 'settings', icon: settingsOutline, title: 'Cilësimet', subtitle: 'Profili dhe lejet e vendndodhjes' },
];

const laterTiles: readonly { entry: AccountEntry; icon: string; title: string; subtitle: string }[] = [
  { entry: 'contacts', icon: personCircleOutline, title: 'Kontaktet', subtitle: 'Të dhënat e llogarisë sate' },
  { entry: 'becomeDriver', icon: carSportOutline, title: 'Bëhu shofer', subtitle: 'Puno me Zentaro' },
];

/** The account tab: who is signed in, quick links, the safety card, the entries and the sign-out. */
export function AccountPage({ home }: { home: Home }): ReactElement {
  const account = home.account;
  const profile = home._profile;
  const isUploading = home.photos._uploadingImage;
  const open = (entry: AccountEntry) => () => account.open(entry);
  return (
    <div className="account-page">
      <header className="account-header">
        <div className="account-header-lines">
          <h1 className="account-name">{profileText(profile, 'name') ?? tr('Llogaria jote')}</h1>
          <p className="account-phone">{profileText(profile, 'phone') ?? tr('Klient Zentaro')}</p>
          <button type="button" className="account-rating-chip" onClick={() => account.tapRatingChip()}>
            <IonIcon icon={star} aria-hidden="true" />
            <span>{tr(ratingChipText(profile, account._profileLoaded, account._ratingError))}</span>
          </button>
        </div>
        <button
          type="button"
          className="account-portrait"
          aria-label={tr('Ndrysho foton')}
          disabled={isUploading}
          onClick={() => void home.photos._uploadDriverImage('customer_photo')}
        >
          <span className="account-portrait-circle">{_customerPortrait(home, 76)}</span>
          <span className="account-portrait-badge" aria-hidden="true">
            <IonIcon icon={isUploading ? hourglassOutline : cameraOutline} />
          </span>
        </button>
      </header>

      <div className="account-quick-grid">
        <AccountQuick icon={helpCircleOutline} label="Ndihmë" onTap={open('help')} />
        <AccountQuick icon={walletOutline} label="Portofoli" onTap={open('wallet')} />
        <AccountQuick icon={shieldOutline} label="Siguria" onTap={open('safety')} />
        <AccountQuick icon={mailOutline} label="Mesazhet" onTap={open('messages')} />
      </div>

      <button type="button" className="account-safety-card" onClick={open('safetyCheckup')}>
        <span className="account-safety-lines">
          <span className="account-safety-title">{tr('Kontrolli i sigurisë')}</span>
          <span className="account-safety-text">{tr('Këshilla për udhëtime më të sigurta')}</span>
        </span>
        <IonIcon className="account-safety-icon" icon={shieldCheckmarkOutline} aria-hidden="true" />
      </button>

      <div className="account-tiles">
        {tiles.map((t) => (
          <AccountTile key={t.entry} home={home} icon={t.icon} title={t.title} subtitle={t.subtitle} onTap={open(t.entry)} />
        ))}
        <AccountTile
          home={home}
          icon={textOutline}
          title="Pamje e thjeshtë"
          subtitle="Shkronja më të mëdha në llogari"
          trailing={
            <IonToggle
              className="account-simple-toggle"
              aria-label={tr('Pamje e thjeshtë')}
              checked={account._simpleAccountMode}
              onIonChange={(event) => void account.toggleSimpleAccountMode(event.detail.checked)}
            />
          }
        />
        {laterTiles.map((t) => (
          <AccountTile key={t.entry} home={home} icon={t.icon} title={t.title} subtitle={t.subtitle} onTap={open(t.entry)} />
        ))}
      </div>

      <IonButton className="account-sign-out" fill="outline" expand="block" onClick={() => void home._logout()}>
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        {tr('Dil nga llogaria')}
      </IonButton>
      <IonButton fill="clear" color="danger" size="small" expand="block" onClick={() => void home.accountDeletion._deleteAccount()}>
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        {tr('Fshi llogarinë')}
      </IonButton>
      <IonButton fill="clear" color="medium" size="small" expand="block" onClick={open('privacy')}>
        <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        {tr('Privatësia')}
      </IonButton>
    </div>
  );
}
