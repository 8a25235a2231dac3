import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { callOutline, constructOutline, informationCircleOutline, navigateOutline, pricetagOutline, star } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { RoadsideOffer } from '#/api/roadside';
import { albanianNouns, countedNoun } from '#/core/localization';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { providerLine } from './offers_layout';
import { BackBar } from '#/core/back_bar';
import { _ServiceOffersState } from './service_offers_state';
import { ServiceCard, serviceTheme } from './service_theme';
import './service_lists.css';

function offerCard(s: _ServiceOffersState, offer: RoadsideOffer, hideAccept: boolean): ReactElement {
  return (
    <ServiceCard key={offer.id}>
      <div className="service-offer-head">
        <span className="service-avatar" aria-hidden="true">
          <IonIcon icon={constructOutline} />
        </span>
        <span>
          <div className="service-offer-name">{offer.provider.name}</div>
          <div className="service-offer-meta">{providerLine(offer)}</div>
          <div className="service-offer-meta">{`Mbërrin për ${offer.etaMin} min`}</div>
        </span>
      </div>
      <div className="service-offer-price">
        <IonIcon icon={pricetagOutline} aria-hidden="true" />
        <span>Ofertë çmimi</span>
        <strong>{`${offer.price} ALL`}</strong>
      </div>
      {offer.note !== '' && <p className="service-offer-note">{offer.note}</p>}
      <div className="service-offer-actions">
        {!hideAccept && (
          <IonButton className="service-filled" disabled={s._busy} onClick={() => void s.act('accept', offer)}>
            Prano ofertën
          </IonButton>
        )}
        <IonButton className="service-text-button" fill="clear" expand="block" onClick={() => void s.call(offer.provider.phone)}>
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          Telefono
        </IonButton>
      </div>
    </ServiceCard>
  );
}

/** One request with its offers. Its texts stay Albanian in every language. */
export function ServiceOffers({ props, pageId }: PageViewProps<'serviceOffers'>): ReactElement {
  const s = useScreenState(() => new _ServiceOffersState(props, appNavigator));
  const layout = s.layout;
  const request = s._request;
  return (
    <IonPage className={serviceTheme()}>
      <BackBar title={layout.title} pageId={pageId} isBorderless />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void s.load().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="service-list">
          <ServiceCard color="#E6F7FD">
            <div className="service-header-card">
              <span className="service-avatar" aria-hidden="true">
                <IonIcon icon={navigateOutline} />
              </span>
              <span>
                <div className="service-header-status" role="status">
                  {layout.headerStatus}
                </div>
                <div className="service-header-line">{layout.headerLine}</div>
              </span>
            </div>
          </ServiceCard>
          {s._error != null && (
            <p className="service-error" role="alert">
              {s._error}
            </p>
          )}
          {request != null && <p className="service-details">{`${request.address}\n${request.problem}`}</p>}
          {layout.waitingCard !== 'none' && (
            <ServiceCard>
              {layout.waitingCard === 'noProviders'
                ? 'Nuk ka ofrues online në këtë zonë për momentin. Kërkesa mbetet aktive.'
                : 'Në pritje të ofertave nga ofruesit pranë teje.'}
            </ServiceCard>
          )}
          {layout.offers.map((offer) => offerCard(s, offer, layout.hideAccept))}
          {layout.showPriceNote && (
            <ServiceCard color="#F7FBFE">
              <div className="service-info-row">
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                <span>Çmimin e konfirmon ti përpara shërbimit. Pagesa kryhet cash pas shërbimit.</span>
              </div>
            </ServiceCard>
          )}
          {layout.showCancel && (
            <IonButton className="service-outlined" fill="outline" disabled={s._busy} onClick={() => void s.act('cancel')}>
              Anulo kërkesën
            </IonButton>
          )}
          {layout.showStars && (
            <ServiceCard>
              <div className="service-header-status" style={{ textAlign: 'center' }}>
                Si ishte shërbimi?
              </div>
              <div className="service-stars">
                {[1, 2, 3, 4, 5].map((n) => (
                  <button key={n} type="button" aria-label={countedNoun(n, albanianNouns.stars)} disabled={s._busy} onClick={() => void s.rate(n)}>
                    <IonIcon icon={star} aria-hidden="true" />
                  </button>
                ))}
              </div>
            </ServiceCard>
          )}
          {layout.ratingLine != null && <p className="service-rating-line">{layout.ratingLine}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
}
