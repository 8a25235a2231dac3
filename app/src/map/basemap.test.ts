import { describe, expect, it, vi } from 'vitest';
import { decodeBasemap } from './basemap_data';
import type { LanguageCode } from '#/core/localization/app_language';
import type { Basemap, BasemapBand, BasemapLabel } from './basemap_data';
import { bandFor, labelText, placeLabels } from './basemap_labels';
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
      labels: [
        ['Tirana', 'city', 41.3275, 19.8189, 5, { sq: 'Tiranë', fr: 'Tirana', de: '', it: 7 }],
        ['Durrës', 'city', 41.3231, 19.4414, 5, 'Durazzo'],
        ['', 'town', 1, 1, 1],
        ['Blloku', 'district', 'x', 19.8, 13],
        'junk',
      ],
    });
    expect(basemap?.bands).toEqual([{ minZoom: 0, maxZoom: 7, land: [[square]], borders: [[[19, 41], [19.5, 41.5]]] }]);
    expect(basemap?.labels).toEqual([
      { name: 'Tirana', names: { sq: 'Tiranë' }, kind: 'city', latitude: 41.3275, longitude: 19.8189, minZoom: 5 },
      { name: 'Durrës', names: {}, kind: 'city', latitude: 41.3231, longitude: 19.4414, minZoom: 5 },
    ]);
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
  const view = (zoom: number, language: LanguageCode = 'sq') => ({
    zoom,
    width: 400,
    height: 400,
    language,
    project: (lat: number, lng: number) => ({ x: (lng - 19.8) * 10_000, y: (41.34 - lat) * 10_000 }),
  });
  const label = (name: string, kind: string, lat: number, lng: number, minZoom: number, names: BasemapLabel['names'] = {}): BasemapLabel => ({
    name,
    names,
    kind,
    latitude: lat,
    longitude: lng,
    minZoom,
  });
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

  it('measures only names whose point is on screen, and projects none that the quick test rules out', () => {
    const measure = vi.fn((text: string) => text.length * 7);
    const project = vi.fn(view(10).project);
    const isOnScreen = (lat: number, lng: number): boolean => lng > 19.7 && lng < 19.9 && lat > 41.3 && lat < 41.35;
    expect(placeLabels(basemap, { ...view(14), measure }).map((p) => p.label.name)).toEqual(['Sheshi Skënderbej', 'Blloku']);
    expect(measure.mock.calls.map(([text]) => text)).not.toContain('Durrës');
    placeLabels(basemap, { ...view(10), project, isOnScreen });
    expect(project.mock.calls).toEqual([[41.3275, 19.8189]]);
  });

  it('leaves out a name the screen edge would cut', () => {
    const atEdge = { ...basemap, labels: [label('Kinostudio', 'district', 41.335, 19.8395, 13)] }; // x = 395 of 400
    expect(placeLabels(atEdge, view(13))).toEqual([]);
  });

  describe('keeping names clear of markers and of each other', () => {
    // Two names 60 px apart on one row (x = 150 and 210, y = 200), and a taxi drawn over the second.
    const row = {
      ...basemap,
      labels: [label('Blloku', 'district', 41.32, 19.815, 13), label('Tirana e Re', 'district', 41.32, 19.821, 13)],
    };
    const taxi = { left: 190, top: 185, right: 232, bottom: 235 };
    it.each([
      ['narrow names side by side', 5, [], ['Blloku', 'Tirana e Re']],
      ['names measured wider than their gap: the later one gives way', 9, [], ['Blloku']],
      ['a marker over the second name', 5, [taxi], ['Blloku']],
      ['a marker just beside it', 5, [{ ...taxi, left: 280, right: 322 }], ['Blloku', 'Tirana e Re']],
      ['a marker over the first: the second still shows', 5, [{ ...taxi, left: 130, right: 172 }], ['Tirana e Re']],
    ])('%s', (_case, pxPerChar, obstacles, expected) => {
      const placed = placeLabels(row, { ...view(13), measure: (text) => text.length * pxPerChar, obstacles });
      expect(placed.map((p) => p.label.name)).toEqual(expected);
    });

    it('moves a name from under a pin standing on its point to just below it, never onto another name', () => {
      // A pin 50 px tall whose tip is on the second name's point.
      const pin = { left: 195, top: 150, right: 225, bottom: 200 };
      const placed = placeLabels(row, { ...view(13), measure: (text) => text.length * 5, obstacles: [pin] });
      expect(placed.map((p) => [p.label.name, p.dy])).toEqual([
        ['Blloku', 0],
        ['Tirana e Re', 22],
      ]);
      const below = placed[1];
      expect(below.y + below.dy - 14).toBeGreaterThanOrEqual(pin.bottom);
    });
  });

  it('stops at the given number of names', () => {
    expect(placeLabels(basemap, view(14), 1)).toHaveLength(1);
  });

  it('fits the name of the screen language, not the common one', () => {
    // x = 360 of 400: the short Albanian name fits, the long Italian one would be cut.
    const airport = { ...basemap, labels: [label('Tirana Airport', 'airport', 41.33, 19.836, 10, { sq: 'Rinas', it: 'Aeroporto di Tirana' })] };
    expect(placeLabels(airport, view(13, 'sq')).map((p) => p.text)).toEqual(['Rinas']);
    expect(placeLabels(airport, view(13, 'it'))).toEqual([]);
  });
});

describe('labelText', () => {
  // Rows as the shipped file has them: the common name, then the names of the languages that call it otherwise.
  const labels = decodeBasemap({
    layers: [{ minZoom: 0, maxZoom: 22, land: [], borders: [] }],
    labels: [
      ['Tirana', 'city', 41.3275, 19.8189, 5, { sq: 'Tiranë' }],
      ['Athens', 'city', 37.9838, 23.7278, 5, { sq: 'Athinë', de: 'Athen', it: 'Atene' }],
      ['Thessaloniki', 'city', 40.6436, 22.9309, 5, { sq: 'Selanik', it: 'Salonicco' }],
      ['Korçë', 'city', 40.6186, 20.7808, 7],
    ],
  })!.labels;

  it.each<[LanguageCode, string[]]>([
    ['sq', ['Tiranë', 'Athinë', 'Selanik', 'Korçë']],
    ['en', ['Tirana', 'Athens', 'Thessaloniki', 'Korçë']],
    ['de', ['Tirana', 'Athen', 'Thessaloniki', 'Korçë']],
    ['it', ['Tirana', 'Atene', 'Salonicco', 'Korçë']],
  ])('in %s names the cities %j', (language, expected) => {
    expect(labels.map((l) => labelText(l, language))).toEqual(expected);
  });
});

describe('basemapTheme', () => {
  it('makes the dark style ground the land and its water the sea, and uses a light look otherwise', () => {
    expect(basemapTheme(darkMapStyle)).toMatchObject({ land: '#0b1b30', water: '#071322', labelFill: '#cbd9ec', isDark: true });
    expect(basemapTheme(undefined)).toMatchObject({ isDark: false });
    expect(basemapTheme([{ elementType: 'geometry', stylers: [{ color: '#ffffff' }] }])).toMatchObject({ isDark: false });
  });
});
