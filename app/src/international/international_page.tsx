import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { addOutline, callOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { InternationalBooking } from '#/api/international';
import { BackBar } from '#/core/back_bar';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { _InternationalPageState } from './international_page_state';
import './international_page.css';

/** The international bookings of either role. Its texts stay Albanian in every language. */
export default function InternationalPage({ props, pageId }: PageViewProps<'international'>): ReactElement {
  const s = useScreenState(() => new _InternationalPageState(props, appNavigator));
  return (
    <IonPage className="international-page">
      <BackBar title="Taksi ndërkombëtare" pageId={pageId} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void s.load().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="international-column">
          <p className="international-countries">Kosovë · Maqedoni e Veriut · Greqi · Mal i Zi</p>
          {!props.driver && (
            <>
              <p className="international-note">1 €/km + 5 € nisja · çmimi llogaritet nga rruga automobilistike.</p>
              <IonButton expand="block" disabled={s._busy} onClick={() => void s.createBooking()}>
                <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
                Rezervo me çmim automatik €
              </IonButton>
            </>
          )}
          {s._error != null && (
            <p className="international-error" role="alert">
              {s._error}
            </p>
          )}
          {s._bookings.length === 0 && <p className="international-empty">Ende nuk ka rezervime ndërkombëtare.</p>}
          {s._bookings.map((booking) => (
            <BookingCardView key={booking.id} state={s} booking={booking} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

function BookingCardView({ state, booking }: { state: _InternationalPageState; booking: InternationalBooking }): ReactElement {
  const card = state.card(booking);
  return (
    <article className="international-card" aria-label={card.title}>
      <div className="international-card-title">{card.title}</div>
      <div>{card.route}</div>
      <div>{card.departure}</div>
      <div>{card.passengers}</div>
      {card.notes != null && <div className="international-card-notes">{card.notes}</div>}
      <div className="international-card-price">{card.price}</div>
      {card.distance != null && <div className="international-card-muted">{card.distance}</div>}
      {card.driver != null && <div>{card.driver}</div>}
      {card.customer != null && <div>{card.customer}</div>}
      {card.phone != null && (
        <IonButton fill="clear" size="small" className="international-phone" onClick={() => void state.call(card.phone ?? '')}>
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          {card.phone}
        </IonButton>
      )}
      {card.note != null && <div className="international-card-muted">{card.note}</div>}
      {card.buttons.map((b) => (
        <IonButton key={b.action} expand="block" fill={b.fill} disabled={state._busy} onClick={() => void state.act(booking, b.action)}>
          {b.label}
        </IonButton>
      ))}
    </article>
  );
}
