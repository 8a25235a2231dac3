import type { InternationalJobRecord } from '#/api/driver_jobs';
import { IonIcon, IonToggle } from '@ionic/react';
import { carOutline, globeOutline, settingsOutline, timeOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactElement, type RefObject } from 'react';
import { asText } from '#/api/wire';
import { tr } from '#/core/localization';
import type { DriverHomeRecords } from './driver_home_records';
import { _driverMap } from './driver_map';
import { _driverTrip } from './driver_trip_card';
import { HeadingHomeLine } from './heading_home_view';
import { restUntilText, restWarning } from './rest_limit_texts';
import { _voicePanel } from './voice_panel_view';
import './driver_home_view.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, '_activeTrip' | '_statusMessage' | 'camera' | 'demand' | 'device' | 'driverTrip' | 'headingHome' | 'jobs' | 'online' | 'taxiIcon' | 'voice'>;

/** The driver's home list: tracking state, international offers, the map, the trip, the voice panel, the requests. */
export function _driverView(home: Home): ReactElement {
  return <DriverHomeList home={home} />;
}

interface ScrollHost extends HTMLElement {
  scrollToTop(durationMs?: number): Promise<void>;
}

function DriverHomeList({ home }: { home: Home }): ReactElement {
  const list = useScrollToTop(home.jobs.scrollToTopRequests);
  const trip = home._activeTrip;
  const offeredInternational = home.jobs._internationalJobs.filter((job) => job.status === 'offered');
  return (
    <div ref={list} className="driver-home">
      <ProblemRow home={home} />
      <OnlineCard home={home} />
      <RestLine home={home} />
      {trip == null && <HeadingHomeLine feature={home.headingHome} />}
      {offeredInternational.map((job) => (
        <InternationalOffer key={asText(job.id)} home={home} job={job} />
      ))}
      <button type="button" className="driver-outline-button" onClick={() => void home.driverTrip._openInternational()}>
        <IonIcon icon={globeOutline} aria-hidden="true" />
        {tr('Rezervimet ndërkombëtare')}
      </button>
      <div className="driver-card driver-map-card">{_driverMap(home, { height: 260 })}</div>
      {trip != null && _driverTrip(home, trip)}
      {_voicePanel(home)}
      <h2 className="driver-heading">{tr('Kërkesa për udhëtime')}</h2>
      {home.jobs._availableRequests.length === 0 && (
        <div className="driver-empty">
          <IonIcon icon={carOutline} aria-hidden="true" />
          <span>{tr('Nuk ka kërkesa të reja për momentin.')}</span>
        </div>
      )}
      {home._statusMessage != null && <p className="driver-status-message">{tr(home._statusMessage)}</p>}
    </div>
  );
}

/** Scrolls the surrounding content to its top after the frame that follows each new request. */
function useScrollToTop(requests: number): RefObject<HTMLDivElement | null> {
  const element = useRef<HTMLDivElement | null>(null);
  const seen = useRef(requests);
  useEffect(() => {
    if (seen.current === requests) return;
    seen.current = requests;
    const frame = requestAnimationFrame(() => {
      const host = element.current?.closest('ion-content') as ScrollHost | null;
      void host?.scrollToTop(250);
    });
    return () => cancelAnimationFrame(frame);
  }, [requests]);
  return element;
}

function ProblemRow({ home }: { home: Home }): ReactElement | null {
  const problem = home.online.shownProblem;
  if (problem == null) return null;
  return (
    <div className="driver-problem" role="alert">
      <IonIcon icon={warningOutline} aria-hidden="true" />
      <span>{tr(problem)}</span>
      <button
        type="button"
        aria-label={tr('Cilësimet')}
        title={tr('Cilësimet')}
        onClick={() => void home.online.openProblemSettings()}
      >
        <IonIcon icon={settingsOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

function OnlineCard({ home }: { home: Home }): ReactElement {
  const online = home.online;
  const isOnline = online._online;
  return (
    <div className="driver-card driver-online-card">
      <span className="driver-online-dot" style={{ background: isOnline ? '#27DD67' : '#A6AFB7' }} aria-hidden="true" />
      <span className="driver-online-label">{tr(isOnline ? 'Je online' : 'Je offline')}</span>
      <IonToggle
        className="driver-online-toggle"
        aria-label="Online"
        checked={isOnline}
        disabled={online._switchingOnline}
        onIonChange={(event) => {
          const wanted = event.detail.checked;
          // The switch shows what the backend confirmed; a cancelled or failed switch must not stay flipped.
          event.target.checked = online._online;
          void online._setOnline(wanted);
        }}
      />
    </div>
  );
}

/** The rest limit: until when the driver rests, or the warning before the rest. */
function RestLine({ home }: { home: Home }): ReactElement | null {
  const { _restUntil: restUntil, _onlineMinutesLeft: minutesLeft } = home.jobs;
  const text = restUntil != null ? restUntilText(restUntil) : minutesLeft != null ? restWarning(minutesLeft) : null;
  if (text == null) return null;
  return (
    <div className="driver-card driver-rest-line" role="status">
      <IonIcon icon={timeOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function InternationalOffer({ home, job }: { home: Home; job: InternationalJobRecord }): ReactElement {
  return (
    <div className="driver-card driver-international">
      <div className="driver-international-title">{tr('Rezervim ndërkombëtar')}</div>
      <div>{`${asText(job.pickup)} → ${asText(job.destination)}, ${asText(job.country)}`}</div>
      <div className="driver-international-price">{`${asText(job.price_eur)} €`}</div>
      <button type="button" className="driver-filled-button" onClick={() => void home.driverTrip._openInternational()}>
        {tr('Hap dhe prano rezervimin')}
      </button>
    </div>
  );
}
