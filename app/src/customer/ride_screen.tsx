import type { ReactElement } from 'react';
import type { _HomePageState } from '#/home/home_state';
import { CustomerHomePanels } from './customer_home_view';
import { _mapSurface } from './map_surface';
import { homeBottomCover, plannerPanelHeight } from './ride_layout';
import { RidePlannerPanels } from './ride_planner_view';
import { useViewHeight } from './use_view_size';
import './ride_screen.css';

/**
 * The customer's ride tab: one map under either the home view's panels or the planner's. Both views
 * are this one component, so opening and closing the planner keeps the map and its camera.
 */
export function RideScreen({ home }: { home: _HomePageState }): ReactElement {
  const [ref, height] = useViewHeight<HTMLDivElement>();
  const isPlanner = home.planner._plannerOpen;
  const cover = isPlanner ? plannerPanelHeight(height, home._keyboardVisible) : homeBottomCover(home, height);
  return (
    <div className="ride-screen">
      <div className="ride-map">{_mapSurface(home, cover)}</div>
      <div ref={ref} className={isPlanner ? 'ride-panels ride-panels-planner' : 'ride-panels'}>
        {height > 0 &&
          (isPlanner ? (
            <RidePlannerPanels home={home} height={height} panelHeight={cover} />
          ) : (
            <CustomerHomePanels home={home} height={height} cover={cover} />
          ))}
      </div>
    </div>
  );
}
