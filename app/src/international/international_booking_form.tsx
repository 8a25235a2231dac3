import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { BackBar } from '#/core/back_bar';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { _InternationalBookingFormState, bookingCountries, passengerChoices } from './international_booking_form_state';
import { localDateTimeText } from './international_texts';
import './international_page.css';

type TextEvent = CustomEvent<{ value?: string | null }>;

/** The customer's booking of a trip abroad. Its texts stay Albanian in every language. */
export default function InternationalBookingForm({ props, pageId }: PageViewProps<'internationalBookingForm'>): ReactElement {
  const s = useScreenState(() => new _InternationalBookingFormState(props, appNavigator, pageId));
  const locked = s.isLocked;
  return (
    <IonPage>
      <BackBar title="Udhëtim jashtë Shqipërisë" pageId={pageId} />
      <IonContent>
        <form
          className="international-form"
          onSubmit={(event) => {
            event.preventDefault();
            void s.send();
          }}
        >
          <p className="international-note">
            1 €/km + 5 € nisja. Shiko çmimin, konfirmoje dhe kërkesa u dërgohet direkt shoferëve ndërkombëtarë.
          </p>
          <IonInput
            label="Adresa e nisjes në Shqipëri"
            labelPlacement="floating"
            fill="outline"
            maxlength={300}
            disabled={locked}
            value={s._pickup.text}
            onIonInput={(e: TextEvent) => s.setText('_pickup', String(e.detail.value ?? ''))}
          />
          <IonSelect
            label="Shteti"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            disabled={locked}
            value={s._country}
            onIonChange={(e) => s.setCountry(String(e.detail.value))}
          >
            {bookingCountries.map((country) => (
              <IonSelectOption key={country} value={country}>
                {country}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonInput
            label="Qyteti dhe adresa e destinacionit"
            labelPlacement="floating"
            fill="outline"
            maxlength={300}
            disabled={locked}
            value={s._destination.text}
            onIonInput={(e: TextEvent) => s.setText('_destination', String(e.detail.value ?? ''))}
          />
          <IonButton fill="outline" disabled={locked} onClick={() => void s.date()}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {s._departureAt == null ? 'Zgjidh datën dhe orën' : localDateTimeText(s._departureAt)}
          </IonButton>
          <IonSelect
            label="Pasagjerët"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            disabled={locked}
            value={s._passengers}
            onIonChange={(e) => s.setPassengers(Number(e.detail.value))}
          >
            {passengerChoices.map((count) => (
              <IonSelectOption key={count} value={count}>
                {count}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonTextarea
            label="Shënime / bagazhet"
            labelPlacement="floating"
            fill="outline"
            rows={3}
            maxlength={1000}
            disabled={locked}
            value={s._notes.text}
            onIonInput={(e: TextEvent) => s.setText('_notes', String(e.detail.value ?? ''))}
          />
          {s._error != null && (
            <p className="international-error" role="alert">
              {s._error}
            </p>
          )}
          <IonButton type="submit" expand="block" disabled={s._sending}>
            {s.mainButtonText}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
