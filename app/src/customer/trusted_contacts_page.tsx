import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { peopleOutline, trashOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { BackBar } from '#/core/back_bar';
import { AppText, tr } from '#/core/localization';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { TrustedContactsState, type ContactField } from './trusted_contacts_state';
import './trusted_contacts_page.css';

const fields: readonly { field: ContactField; label: string; type: 'text' | 'email' | 'tel'; autocomplete: 'name' | 'email' | 'tel' }[] = [
  { field: 'name', label: 'Emri', type: 'text', autocomplete: 'name' },
  { field: 'email', label: 'E-maili', type: 'email', autocomplete: 'email' },
  { field: 'phone', label: 'Telefoni (sipas dëshirës)', type: 'tel', autocomplete: 'tel' },
];

/** The trusted contacts, pushed from the account tab. */
export default function TrustedContactsPage({ pageId }: PageViewProps<'trustedContacts'>): ReactElement {
  const page = useScreenState(() => new TrustedContactsState());
  return (
    <IonPage>
      <BackBar title={tr('Kontaktet e besuara')} pageId={pageId} backLabel={tr('Kthehu')} />
      <IonContent className="trusted-contacts">
        <p className="trusted-contacts-intro">
          <AppText text="Kur shtyp SOS gjatë një udhëtimi, këta persona marrin me e-mail lidhjen e udhëtimit tënd të drejtpërdrejtë. Mesazhe SMS nuk dërgohen." />
        </p>
        {page._loadError != null && (
          <div className="trusted-contacts-error" role="alert">
            <AppText text={page._loadError} />
            <IonButton fill="outline" size="small" onClick={() => void page.load()}>
              {tr('Provo përsëri')}
            </IonButton>
          </div>
        )}
        {!page._isLoading && page._loadError == null && page._contacts.length === 0 && (
          <div className="trusted-contacts-empty">
            <IonIcon icon={peopleOutline} aria-hidden="true" />
            <p className="trusted-contacts-empty-title">{tr('Nuk ke kontakte të besuara')}</p>
            <p>{tr('Shto deri në 5 persona që të njoftohen kur shtyp SOS.')}</p>
          </div>
        )}
        <ul className="trusted-contacts-list" aria-label={tr('Kontaktet e besuara')}>
          {page._contacts.map((contact) => (
            <li key={contact.id} className="trusted-contact">
              <span className="trusted-contact-lines">
                <span className="trusted-contact-name">{contact.name}</span>
                <span className="trusted-contact-detail">{contact.phone == null ? contact.email : `${contact.email} · ${contact.phone}`}</span>
              </span>
              <IonButton
                fill="clear"
                color="danger"
                aria-label={`${tr('Hiq')} ${contact.name}`}
                disabled={page._removingId === contact.id}
                onClick={() => void page._removeContact(contact)}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </li>
          ))}
        </ul>
        {page.isFull ? (
          <p className="trusted-contacts-full">
            <AppText text="Ke 5 kontakte, sa lejohen. Hiq një për të shtuar tjetër." />
          </p>
        ) : (
          <form
            className="trusted-contacts-form"
            onSubmit={(event) => {
              event.preventDefault();
              void page._addContact();
            }}
          >
            <h2 className="trusted-contacts-heading">{tr('Shto një kontakt')}</h2>
            {fields.map(({ field, label, type, autocomplete }) => (
              <IonInput
                key={field}
                fill="outline"
                labelPlacement="floating"
                label={tr(label)}
                type={type}
                autocomplete={autocomplete}
                value={page._form[field]}
                onIonInput={(event) => page.setField(field, String(event.detail.value ?? ''))}
              />
            ))}
            {page._formError != null && (
              <p className="trusted-contacts-error" role="alert">
                <AppText text={page._formError} />
              </p>
            )}
            <IonButton expand="block" disabled={page._isSaving} onClick={() => void page._addContact()}>
              {tr('Shto kontaktin')}
            </IonButton>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
