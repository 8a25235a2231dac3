import type { DriverOfferRecord } from '#/api/driver_jobs';
import type { ReactElement } from 'react';
import type { DriverHomeRecords } from './driver_home_records';
import { _driverMap } from './driver_map';
import { DriverOfferCard } from './driver_offer_card';
import { useElementHeight } from './use_element_height';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, '_activeTrip' | 'camera' | 'demand' | 'device' | 'driverTrip' | 'jobs' | 'online' | 'taxiIcon'>;

/** The card's share of the incoming view's height. */
const CARD_SHARE = 0.62;

/** The offer card for a request, with accept and reject going through the trip action. */
export function _driverRequest(
  home: Home,
  request: DriverOfferRecord,
  { index = 0, count = 1, onPrevious, onNext }: { index?: number; count?: number; onPrevious?: () => void; onNext?: () => void } = {},
): ReactElement {
  const jobs = home.jobs;
  return (
    <DriverOfferCard
      request={request}
      expiresAt={request.offer_expires_at}
      busy={home.driverTrip._driverActionBusy}
      error={home.driverTrip._requestError}
      onAccept={() => void jobs.acceptRequest(request)}
      onReject={() => void jobs.rejectRequest(request)}
      onPrevious={onPrevious}
      onNext={onNext}
      index={index}
      count={count}
    />
  );
}

/** A map preview of one offered request with its card over it; the driver pages through the requests. */
export function _driverIncomingView(home: Home): ReactElement {
  return <DriverIncomingView home={home} />;
}

function DriverIncomingView({ home }: { home: Home }): ReactElement {
  const [area, height] = useElementHeight<HTMLDivElement>();
  const jobs = home.jobs;
  const requests = jobs._availableRequests.map((request) => ({ ...request }));
  const index = jobs.shownRequestIndex;
  const shown = requests[index];
  const count = requests.length;
  return (
    <div ref={area} className="driver-incoming">
      {height != null &&
        _driverMap(home, {
          height,
          bottomInset: Math.round(height * CARD_SHARE) + 24,
          offerPreview: true,
          previewTrip: shown,
        })}
      <div className="driver-incoming-card" style={{ height: `${CARD_SHARE * 100}%` }}>
        {shown != null &&
          _driverRequest(home, shown, {
            index,
            count,
            onPrevious: index >= 1 ? () => jobs.selectRequest(requests[index - 1]) : undefined,
            onNext: index + 1 < count ? () => jobs.selectRequest(requests[index + 1]) : undefined,
          })}
      </div>
    </div>
  );
}
