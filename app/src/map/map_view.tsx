import 'leaflet/dist/leaflet.css';
import './map_view.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { afterNextPaint } from '#/core/after_next_paint';
import { appConfig } from '#/core/config';
import { useAppLanguage } from '#/core/localization/use_app_language';
import { prefetchMapSources } from './basemap_data';
import { LeafletMap } from './leaflet_map';
import type { MapViewProps } from './map_types';

const fill = { position: 'absolute', inset: 0 } as const;

/** The map behind the home screen's panels: Leaflet, filling its parent, driven entirely by props. */
export function MapView(props: MapViewProps): ReactElement {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const propsRef = useRef(props);
  const [map, setMap] = useState<LeafletMap | null>(null);

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // One map per mounted view: later prop changes update it, they never rebuild it. It is built after the
  // frame that shows the screen around it, whose longest part Leaflet's set-up would otherwise be.
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let created: LeafletMap | null = null;
    let isUnmounted = false;
    // The map's data is on its way while the screen is painted (start-up may have asked for it already).
    prefetchMapSources();
    void afterNextPaint().then(() => {
      if (isUnmounted) return;
      const initial = propsRef.current;
      created = new LeafletMap(host, {
        camera: initial.initialCamera,
        padding: initial.padding,
        tilesUrl: appConfig.mapTilesUrl,
        tilesAttribution: appConfig.mapTilesAttribution,
        compassLabel: initial.compass === true ? (initial.compassLabel ?? null) : null,
        events: () => propsRef.current,
      });
      setMap(created);
    });
    return () => {
      isUnmounted = true;
      created?.dispose();
      setMap(null);
    };
  }, []);

  const { markers, polylines, polygons, style, padding, gestures, zoomControls, myLocationEnabled, myLocation } = props;
  const language = useAppLanguage();
  // Padding and gestures arrive as new objects on every rebuild: their values decide, not their identity.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => map?.setPadding(padding), [map, padding?.top, padding?.right, padding?.bottom, padding?.left]);
  useLayoutEffect(() => map?.setStyle(style), [map, style]);
  useLayoutEffect(() => map?.setMarkers(markers), [map, markers]);
  useLayoutEffect(() => map?.setPolylines(polylines ?? []), [map, polylines]);
  useLayoutEffect(() => map?.setPolygons(polygons ?? []), [map, polygons]);
  useLayoutEffect(() => map?.setOwnPosition(myLocationEnabled ? (myLocation ?? null) : null), [map, myLocationEnabled, myLocation]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => map?.setGestures(gestures), [map, gestures?.scroll, gestures?.zoom]);
  useLayoutEffect(() => map?.setZoomControls(zoomControls ?? true), [map, zoomControls]);
  useLayoutEffect(() => map?.setLanguage(language), [map, language]);

  // Handed out once everything above has been drawn, so the first camera move sees the markers.
  useLayoutEffect(() => {
    if (map) propsRef.current.onCreated?.(map.controller);
  }, [map]);

  return (
    <div role="region" aria-label={props.label} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div ref={hostRef} style={fill} />
    </div>
  );
}
