import type { ReactElement } from 'react';
import type { CustomerHomeRecords } from './customer_home_records';
import { CustomerHomePanels } from './customer_home_view';
import { _mapSurface } from './map_surface';
import { homeBottomCover, plannerPanelHeight } from './ride_layout';
import { RidePlannerPanels } from './ride_planner_view';
import { useViewHeight } from './use_view_size';
import './ride_screen.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_activeTrip' | '_keyboardVisible' | '_statusMessage' | 'booking' | 'customerMap' | 'device' | 'fares' | 'location' | 'nearby' | 'planner' | 'taxiIcon' | 'tracking'>;

/**
 * The customer's ride tab: one map under either the home view's panels or the planner's. Both views
 * are this one component, so opening and closing the planner keeps the map and its camera.
 */
export function RideScreen({ home }: { home: Home }): ReactElement {
  const [ref, height] = useViewHeight<HTMLDivElement>();
  const isPlanner = home.planner._plannerOpen;
  const cover = isPlanner ? plannerPanelHeight(height, home._keyboardVisible) : homeBottomCover(home, height);
  return (
    <div className="ride-screen">
      <div className="ride-map">{_mapSurface(home, cover)}</div>
      {/* The panels are built before the view has a height (it has none until Ionic's content element has
          laid itself out) and hidden until then, so they never show out of place; the measurement shows
          them in the frame that brings it (see useViewHeight), with no rendering of their own to wait for. */}
      <div
        ref={ref}
        className={isPlanner ? 'ride-panels ride-panels-planner' : 'ride-panels'}
        style={height > 0 ? undefined : { visibility: 'hidden' }}
      >
        {isPlanner ? (
          <RidePlannerPanels home={home} height={height} panelHeight={cover} />
        ) : (
          <CustomerHomePanels home={home} height={height} cover={cover} />
        )}
      </div>
    </div>
  );
}
