import type { ReactElement } from 'react';
import { asText } from '#/api/wire';
import { tr } from '#/core/localization';
import type { DriverHomeRecords } from './driver_home_records';
import { _driverMap } from './driver_map';
import { DriverSheet } from './driver_sheet';
import { _driverTrip } from './driver_trip_card';
import { useElementHeight } from './use_element_height';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, '_activeTrip' | '_statusMessage' | 'camera' | 'demand' | 'device' | 'driverTrip' | 'online' | 'taxiIcon'>;

/** Where the trip sheet may rest, as shares of the view's height. */
const SHEET_STOPS = [0.18, 0.45, 0.75] as const;

/** Navigation on the driver map over the whole area, with the trip card in a sheet pulled up from the bottom. */
export function _driverNavigationView(home: Home): ReactElement | null {
  return <DriverNavigationView home={home} />;
}

function DriverNavigationView({ home }: { home: Home }): ReactElement | null {
  const [area, height] = useElementHeight<HTMLDivElement>();
  const trip = home._activeTrip;
  return (
    <div ref={area} className="driver-navigation">
      {height != null && _driverMap(home, { height })}
      {height != null && trip != null && (
        <DriverSheet key={asText(trip.id)} viewHeight={height} snaps={SHEET_STOPS} label={tr(`Udhëtimi ${asText(trip.id)}`)}>
          {_driverTrip(home, trip)}
          {/* The list that shows the message is hidden while navigating, and a refused step must not go unseen. */}
          {home._statusMessage != null && <p className="driver-status-message">{tr(home._statusMessage)}</p>}
        </DriverSheet>
      )}
    </div>
  );
}
