import { describe, expect, it } from 'vitest';
import { decodeBasemap } from './basemap_data';
import type { Basemap, BasemapBand } from './basemap_data';
import { bandFor, placeLabels } from './basemap_labels';
import { basemapTheme, darkMapStyle } from './map_style';

const square = [[19, 41], [20, 41], [20, 42], [19, 41]];

describe('decodeBasemap', () => {
  it('keeps the usable bands and labels and drops the broken parts', () => {
    const basemap = decodeBasemap({
      attribution: 'Natural Earth',
      layers: [
        { minZoom: 0, maxZoom: 7, land: [[square, [[1, 'x']]]], borders: [[[19, 41], [19.5, 41.5]], 'nope'] },
        { minZoom: 'eight', maxZoom: 10, land: [] },
      ],
      labels: [['Tirana', 'city', 41.3275, 19.8189, 5], ['', 'town', 1, 1, 1], ['Blloku', 'district', 'x', 19.8, 13], 'junk'],
    });
    expect(basemap?.bands).toEqual([{ minZoom: 0, maxZoom: 7, land: [[square]], borders: [[[19, 41], [19.5, 41.5]]] }]);
    expect(basemap?.labels).toEqual([{ name: 'Tirana', kind: 'city', latitude: 41.3275, longitude: 19.8189, minZoom: 5 }]);
  });

  it.each([null, 'text', {}, { layers: [] }])('has nothing to draw in %j', (json) => {
    expect(decodeBasemap(json)).toBeNull();
  });
});

describe('bandFor', () => {
  const band = (minZoom: number, maxZoom: number): BasemapBand => ({ minZoom, maxZoom, land: [], borders: [] });
  const bands = [band(0, 7), band(8, 10), band(11, 22)];
  it.each([
    [3, 0],
    [7.9, 0],
    [8, 1],
    [10.5, 1],
    [16, 2],
    [25, 2],
  ])('at zoom %d draws band %d', (zoom, index) => {
    expect(bandFor(bands, zoom)).toBe(bands[index]);
  });
});

describe('placeLabels', () => {
  // Ten thousand pixels per degree: central Tirana fills the screen.
  const view = (zoom: number) => ({
    zoom,
    width: 400,
    height: 400,
    project: (lat: number, lng: number) => ({ x: (lng - 19.8) * 10_000, y: (41.34 - lat) * 10_000 }),
  });
  const label = (name: string, kind: string, lat: number, lng: number, minZoom: number) => ({ name, kind, latitude: lat, longitude: lng, minZoom });
  const basemap: Basemap = {
    attribution: '',
    bands: [],
    labels: [
      label('Tirana', 'city', 41.3275, 19.8189, 5),
      label('Sheshi Skënderbej', 'landmark', 41.3275, 19.8187, 14),
      label('Blloku', 'district', 41.3205, 19.815, 13),
      label('Durrës', 'city', 41.3231, 19.4414, 5),
    ],
  };
  const names = (zoom: number) => placeLabels(basemap, view(zoom)).map((p) => p.label.name);

  it('shows names from their zoom on, on screen only, and never two on top of each other', () => {
    expect(names(10)).toEqual(['Tirana']); // Durrës is off screen
    expect(names(13)).toEqual(['Blloku', 'Tirana']);
    // The landmark sits where the city's name is: at street level the local name wins.
    expect(names(14)).toEqual(['Sheshi Skënderbej', 'Blloku']);
  });

  it('leaves out a name the screen edge would cut', () => {
    const atEdge = { ...basemap, labels: [label('Kinostudio', 'district', 41.335, 19.8395, 13)] }; // x = 395 of 400
    expect(placeLabels(atEdge, view(13))).toEqual([]);
  });

  it('stops at the given number of names', () => {
    expect(placeLabels(basemap, view(14), 1)).toHaveLength(1);
  });
});

describe('basemapTheme', () => {
  it('makes the dark style ground the land and its water the sea, and uses a light look otherwise', () => {
    expect(basemapTheme(darkMapStyle)).toMatchObject({ land: '#0b1b30', water: '#071322', labelFill: '#cbd9ec', isDark: true });
    expect(basemapTheme(undefined)).toMatchObject({ isDark: false });
    expect(basemapTheme([{ elementType: 'geometry', stylers: [{ color: '#ffffff' }] }])).toMatchObject({ isDark: false });
  });
});
