import type { TripRecord } from '#/api/trips';
import { IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, locateOutline, navigateCircleOutline, scanOutline } from 'ionicons/icons';
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { asText } from '#/api/wire';
import { tr } from '#/core/localization';
import type { DriverHomeRecords } from './driver_home_records';
import type { MapController, MapGestures } from '#/map/map_types';
import { MapView } from '#/map/map_view';
import { demandAreas, driverInitialCamera, driverMapIdentity, driverMapMarkers, driverRouteLine } from './driver_map_layers';
import { DemandControls } from './demand_map_view';
import { isHeadingToStop } from './driver_stages';
import './driver_map.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<DriverHomeRecords, '_activeTrip' | 'camera' | 'demand' | 'device' | 'driverTrip' | 'online' | 'taxiIcon'>;

const allGestures: MapGestures = { rotate: true, scroll: true, zoom: true, tilt: true };

export interface DriverMapOptions {
  height?: number;
  bottomInset?: number;
  offerPreview?: boolean;
  previewTrip?: TripRecord | null;
}

/** The driver map with its markers, route, navigation banner and round button. */
export function _driverMap(home: Home, options: DriverMapOptions = {}): ReactElement {
  return <DriverMap home={home} {...options} />;
}

function DriverMap({ home, height, bottomInset = 0, offerPreview = false, previewTrip }: DriverMapOptions & { home: Home }): ReactElement {
  const trip = home.driverTrip;
  const shown = trip.shownTrip(previewTrip);
  const navigating = trip._navigating;
  const mapHeight = height ?? (navigating ? Math.round(window.innerHeight * 0.65) : 260);
  const buttonBottom = offerPreview ? bottomInset + 12 : height == null ? 12 : Math.round(height * 0.18) + 12;
  const current = home._activeTrip;
  // Where to find fares is for a driver looking around, not one previewing an offer or driving to a pin.
  const isDemandOffered = !offerPreview && !navigating;
  return (
    <div className="driver-map" style={{ height: mapHeight, '--driver-map-button-bottom': `${buttonBottom}px` } as CSSProperties}>
      <KeyedMap
        key={driverMapIdentity(shown, offerPreview)}
        home={home}
        shown={shown}
        preview={offerPreview}
        bottomInset={bottomInset}
        showsDemand={isDemandOffered}
      />
      {isDemandOffered && <DemandControls demand={home.demand} />}
      {navigating && current != null && !offerPreview && <NavigationBanner home={home} trip={current} />}
      <button
        type="button"
        className="driver-map-button"
        style={{ bottom: buttonBottom }}
        aria-label={tr(offerPreview ? 'Shih udhëtimin' : 'Lokalizo')}
        title={tr(offerPreview ? 'Shih udhëtimin' : 'Lokalizo')}
        disabled={home.online._locatingDriver}
        onClick={() => void trip.pressMapButton(offerPreview, shown)}
      >
        {home.online._locatingDriver ? (
          <IonSpinner name="crescent" className="driver-map-spinner" />
        ) : (
          <IonIcon icon={offerPreview ? scanOutline : locateOutline} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}

/** One map per trip shown and mode: a new identity builds a new map, which fits its camera again. */
function KeyedMap({
  home,
  shown,
  preview,
  bottomInset,
  showsDemand,
}: {
  home: Home;
  shown: TripRecord | null;
  preview: boolean;
  bottomInset: number;
  showsDemand: boolean;
}): ReactElement {
  const trip = home.driverTrip;
  const controller = useRef<MapController | null>(null);
  useEffect(
    () => () => {
      if (controller.current != null) trip.onDriverMapGone(controller.current);
    },
    [trip],
  );
  const own = trip.driverMapPoint();
  return (
    <MapView
      label={tr('Harta')}
      initialCamera={driverInitialCamera(home, shown, preview)}
      markers={driverMapMarkers(home, shown, preview)}
      polylines={driverRouteLine(home, shown, preview)}
      polygons={showsDemand ? demandAreas(home.demand) : []}
      padding={{ top: 0, right: 0, bottom: bottomInset, left: 0 }}
      myLocationEnabled={home.device._myLocationEnabled}
      myLocation={own}
      gestures={allGestures}
      zoomControls={false}
      compass
      compassLabel={tr('Busulla')}
      onCreated={(created) => {
        controller.current = created;
        trip.onDriverMapCreated(created, preview, shown);
      }}
      onCameraMove={(camera) => trip.onDriverCameraMove(camera)}
      onTouch={() => trip.onDriverMapTouched()}
    />
  );
}

function NavigationBanner({ home, trip }: { home: Home; trip: TripRecord }): ReactElement {
  const driverTrip = home.driverTrip;
  const toStop = isHeadingToStop(trip);
  const toDestination = trip.status === 'in_progress' && !toStop;
  const summary = driverTrip.liveRouteSummary(trip);
  const error = driverTrip._driverLiveRouteError;
  return (
    <div className="driver-nav-banner" role="status">
      <IonIcon icon={navigateCircleOutline} className="driver-nav-banner-icon" aria-hidden="true" />
      <div className="driver-nav-banner-text">
        <div className="driver-nav-banner-title">{tr(toStop ? 'Te ndalesa' : toDestination ? 'Drejt destinacionit' : 'Drejt klientit')}</div>
        <div className="driver-nav-banner-address">{asText(toStop ? trip.stop : toDestination ? trip.destination : trip.pickup)}</div>
        {summary != null && <div className="driver-nav-banner-summary">{summary}</div>}
        {error != null && <div className="driver-nav-banner-error">{tr(error)}</div>}
      </div>
      <button
        type="button"
        className="driver-nav-banner-close"
        aria-label={tr('Mbyll')}
        title={tr('Mbyll')}
        onClick={() => driverTrip.leaveNavigation()}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
