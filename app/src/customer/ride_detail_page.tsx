import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { BackBar } from '#/core/back_bar';
import type { RideDetail } from '#/api/receipts';
import { tr, useAppLanguage } from '#/core/localization';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import type { DetailLine } from './ride_detail_lines';
import { fareLines, paymentLines, routeSketch, timeLines, tripLines } from './ride_detail_lines';
import { RideDetailState } from './ride_detail_state';
import './account_page.css';
import './ride_detail_page.css';

const SKETCH_WIDTH = 320;
const SKETCH_HEIGHT = 160;

/** The route as a small drawing of its line between the pickup (green) and the destination (red). */
function RouteSketch({ ride }: { ride: RideDetail }): ReactElement | null {
  const sketch = routeSketch(ride.route, SKETCH_WIDTH, SKETCH_HEIGHT);
  if (sketch == null) return null;
  return (
    <svg
      className="ride-detail-sketch"
      viewBox={`0 0 ${SKETCH_WIDTH} ${SKETCH_HEIGHT}`}
      role="img"
      aria-label={`${tr('Itinerari')}: ${ride.pickup} → ${ride.destination}`}
    >
      <path d={sketch.path} className="ride-detail-sketch-line" />
      <circle cx={sketch.start[0]} cy={sketch.start[1]} r={7} className="ride-detail-sketch-start" />
      <circle cx={sketch.end[0]} cy={sketch.end[1]} r={7} className="ride-detail-sketch-end" />
    </svg>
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
              <h1 className="customer-list-heading ride-detail-route">{`${ride.pickup} → ${ride.destination}`}</h1>
              <RouteSketch ride={ride} />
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
