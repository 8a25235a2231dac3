import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { tr } from '#/core/localization';
import { point } from '#/core/point';
import type { CustomerHomeRecords } from './customer_home_records';
import { darkMapStyle } from '#/map/map_style';
import type { MapController, MapGestures } from '#/map/map_types';
import { MapView } from '#/map/map_view';
import { customerLines, customerMarkers, initialCamera } from './customer_map_layers';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_activeTrip' | 'booking' | 'customerMap' | 'device' | 'fares' | 'location' | 'nearby' | 'planner' | 'taxiIcon' | 'tracking'>;

const allGestures: MapGestures = { rotate: true, scroll: true, zoom: true, tilt: true };

function CustomerMapView({ home, bottomPadding }: { home: Home; bottomPadding: number }): ReactElement {
  const controller = useRef<MapController | null>(null);
  // A map that goes away (another tab) must not leave its controller behind for camera moves.
  useEffect(
    () => () => {
      if (controller.current != null) home.customerMap.onMapDisposed(controller.current);
    },
    [home],
  );
  // After every rebuild, so the camera sees the markers it fits.
  useLayoutEffect(() => home.customerMap.followRide());
  const own = home.device._lastPosition;
  return (
    <MapView
      label={tr('Harta')}
      initialCamera={initialCamera(home)}
      markers={customerMarkers(home)}
      polylines={customerLines(home)}
      style={darkMapStyle}
      padding={{ top: 0, right: 0, bottom: bottomPadding, left: 0 }}
      myLocationEnabled={home.device._myLocationEnabled}
      myLocation={own == null ? null : point(own.latitude, own.longitude)}
      gestures={allGestures}
      zoomControls={false}
      compass
      onCreated={(created) => {
        controller.current = created;
        home.customerMap.onMapCreated(created);
      }}
      onCameraMove={(camera) => home.customerMap.onCameraMove(camera)}
      onTouch={() => home.customerMap.onMapTouched()}
    />
  );
}

/**
 * The customer's map behind the panels of the home view and the planner. `bottomPadding` is what the
 * caller's panels cover at the bottom, so the camera's centre sits in the part left visible.
 */
export function _mapSurface(home: Home, bottomPadding: number): ReactElement {
  return <CustomerMapView home={home} bottomPadding={bottomPadding} />;
}
