import * as L from 'leaflet';

// The renderer extends the global Leaflet; our build imports Leaflet as a module, so hand it over first.
const globals = globalThis as { L?: typeof L };
globals.L ??= L;

/**
 * Streets from the backend's PMTiles extract, drawn by protomaps-leaflet in the map's light or dark look. The
 * renderer is loaded only when an extract exists, so maps without one never download it.
 */
export async function streetExtractLayer(url: string, isDark: boolean): Promise<L.GridLayer> {
  const { leafletLayer } = await import('protomaps-leaflet');
  return leafletLayer({
    url,
    flavor: isDark ? 'dark' : 'light',
    lang: 'sq',
    attribution: '© OpenStreetMap',
    maxDataZoom: 15,
  }) as unknown as L.GridLayer;
}
