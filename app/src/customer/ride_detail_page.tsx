import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { ReactElement } from 'react';
import { MapView } from '#/map/map_view';
import { BackBar } from '#/core/back_bar';
import type { RideDetail } from '#/api/receipts';
import { tr, useAppLanguage } from '#/core/localization';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import type { DetailLine } from './ride_detail_lines';
import { fareLines, paymentLines, routeMapPlan, timeLines, tripLines } from './ride_detail_lines';
import { RideDetailState } from './ride_detail_state';
import { rideRouteTitle } from './ride_history';
import './account_page.css';
import './ride_detail_page.css';

/** The route on a map, the pickup, the stop and the destination pinned; the whole route in view. */
function RouteMap({ ride }: { ride: RideDetail }): ReactElement | null {
  const plan = useMemo(() => routeMapPlan(ride.route, ride.stop_point), [ride.route, ride.stop_point]);
  if (plan == null) return null;
  return (
    <div className="ride-detail-map">
      <MapView
        label={`${tr('Itinerari')}: ${rideRouteTitle(ride.pickup, ride.stop, ride.destination)}`}
        initialCamera={{ target: plan.points[0]!, zoom: 14 }}
        markers={plan.markers}
        polylines={plan.polylines}
        zoomControls={false}
        gestures={{ rotate: false, tilt: false }}
        onCreated={(map) => map.fitBounds(plan.points, { top: 60, right: 36, bottom: 28, left: 36 }, { maxZoom: 16 })}
      />
    </div>
  );
}

function Section({ title, lines }: { title: string; lines: readonly DetailLine[] }): ReactElement | null {
  if (lines.length === 0) return null;
  return (
    <section className="ride-detail-section">
      <h2>{tr(title)}</h2>
      <dl>
        {lines.map((line) => (
          <div key={line.label} className={line.strong ? 'ride-detail-line ride-detail-strong' : 'ride-detail-line'}>
            <dt>{tr(line.label)}</dt>
            <dd>{line.translated ? tr(line.value) : line.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/** One ride in full, pushed from the history lists. */
export default function RideDetailPage({ props, pageId }: PageViewProps<'customerRideDetail'>): ReactElement {
  useAppLanguage();
  const detail = useScreenState(() => new RideDetailState(props));
  const ride = detail.ride;
  return (
    <IonPage>
      <BackBar title={tr('Detajet e udhëtimit')} pageId={pageId} backLabel={tr('Kthehu')} />
      <IonContent className="customer-history">
        <div className="customer-list ride-detail">
          {ride == null && detail.loadError == null && <IonSpinner aria-label={tr('Po ngarkohet…')} />}
          {detail.loadError != null && (
            <p className="ride-detail-error" role="alert">
              {tr(detail.loadError)}
            </p>
          )}
          {ride != null && (
            <>
              <h1 className="customer-list-heading ride-detail-route">{rideRouteTitle(ride.pickup, ride.stop, ride.destination)}</h1>
              <RouteMap ride={ride} />
              <Section title="Udhëtimi" lines={tripLines(ride)} />
              <Section title="Koha" lines={timeLines(ride)} />
              <Section title="Tarifa" lines={fareLines(ride)} />
              <Section title="Pagesa" lines={paymentLines(ride)} />
              {ride.status === 'completed' && (
                <IonButton expand="block" disabled={!detail.canSendReceipt} onClick={() => void detail.sendReceipt()}>
                  <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
                  {tr(detail.sendingReceipt ? 'Po dërgohet…' : 'Dërgo faturën')}
                </IonButton>
              )}
              {detail.receiptError != null && (
                <p className="ride-detail-error" role="alert">
                  {tr(detail.receiptError)}
                </p>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
