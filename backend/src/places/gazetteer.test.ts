import { describe, expect, it } from 'vitest';
import { awkwardPoints, pointAt, seededRandom } from '../testing/sphere_points';
import type { Place } from './gazetteer';
import { Gazetteer, shippedGazetteer } from './gazetteer';
import { distanceKm } from './geo';
import { addressAt } from './place_views';

const shipped = shippedGazetteer();
const names = (places: Place[]): string[] => places.map((p) => p.name);

function place(id: string, name: string, rank: number, at = { lat: 41.33, lng: 19.82 }, aliases: string[] = []): Place {
  return { id, name, country: 'AL', kind: 'town', ...at, rank, area: null, aliases };
}

describe('place search', () => {
  it('puts Tirana first for "Tir" and "ti", ahead of smaller places that start alike', () => {
    expect(shipped.search('Tir', 8)[0].name).toBe('Tirana');
    expect(shipped.search('ti', 8)[0].name).toBe('Tirana');
  });

  it.each([
    ['korce', 'Korçë'],
    ['KORÇË', 'Korçë'],
    ['sheshi skenderbej', 'Sheshi Skënderbej'],
    ['skënderbej', 'Sheshi Skënderbej'],
    ['durres', 'Durrës'],
    ['tiranë', 'Tirana'],
    ['prishtine', 'Pristina'],
    ['Tirana Airport', 'Aeroporti Ndërkombëtar i Tiranës Nënë Tereza'],
    ['rinas', 'Aeroporti Ndërkombëtar i Tiranës Nënë Tereza'],
    ['thessaloniki', 'Thessaloníki'],
    ['21 dhjetori', '21 Dhjetori'],
    // The names the map shows in the other languages, and the sights it shows close in.
    ['Salonicco', 'Thessaloníki'],
    ['athen', 'Athens'],
    ['Scutari', 'Shkodër'],
    ['Kërçovë', 'Kičevo'],
    ['Sky Tower', 'Sky Tower'],
    ['gerberbrucke', 'Ura e Tabakëve'],
  ])('finds %s as %s, whatever the diacritics', (query, expected) => {
    expect(shipped.search(query, 8)[0]?.name).toBe(expected);
  });

  it('ranks a whole-name match over a prefix over a word match, then by size', () => {
    const g = new Gazetteer([
      place('1', 'Rruga Bar', 900_000),
      place('2', 'Barbullush', 50_000),
      place('3', 'Bar', 10),
      place('4', 'Baraj', 60_000),
    ]);
    expect(names(g.search('bar', 8))).toEqual(['Bar', 'Baraj', 'Barbullush', 'Rruga Bar']);
    expect(names(g.search('rr b', 8))).toEqual(['Rruga Bar']);
    expect(g.search('xyz', 8)).toEqual([]);
    expect(g.search('  ', 8)).toEqual([]);
  });

  it('lets nearness outweigh size when the app gives a position', () => {
    const g = new Gazetteer([place('far', 'Kamari', 20_000, { lat: 37.98, lng: 23.72 }), place('near', 'Kamëz', 11_000, { lat: 41.38, lng: 19.76 })]);
    expect(names(g.search('kam', 8))).toEqual(['Kamari', 'Kamëz']);
    expect(names(g.search('kam', 8, { lat: 41.33, lng: 19.82 }))).toEqual(['Kamëz', 'Kamari']);
  });

  it('answers at most the limit', () => {
    expect(shipped.search('a', 8)).toHaveLength(8);
  });
});

describe('reverse address', () => {
  it.each([
    [41.3206, 19.8172, 'Blloku, Tiranë'],
    [41.3276, 19.8189, 'Sheshi Skënderbej, Tiranë'],
    [41.4147, 19.7206, 'Aeroporti Ndërkombëtar i Tiranës Nënë Tereza, Rinas'],
    [41.3235, 19.4546, 'Durrës'],
    [42.66, 21.16, 'Pristina'],
    [41.3279, 19.8201, 'Kulla e Sahatit, Tiranë'],
    // 250 m from Sky Tower: a sight names only its own block, so the district does.
    [41.3214, 19.8128, 'Blloku, Tiranë'],
  ])('names %f, %f as %s', (lat, lng, expected) => {
    expect(addressAt(shipped, { lat, lng })?.address).toBe(expected);
  });

  it('prefers the big town a point belongs to over a village that is a little nearer', () => {
    const g = new Gazetteer([place('city', 'Qyteti', 300_000, { lat: 41.33, lng: 19.82 }), place('village', 'Fshati', 0, { lat: 41.33, lng: 19.875 })]);
    // 3.3 km from the city centre and 1.3 km from the village: still the city.
    expect(addressAt(g, { lat: 41.33, lng: 19.86 })?.address).toBe('Qyteti');
    // 5 km from the city centre and 0.4 km from the village: the village.
    expect(addressAt(g, { lat: 41.33, lng: 19.88 })?.address).toBe('Fshati');
  });

  it('has no address far from every place, out at sea', () => {
    expect(addressAt(shipped, { lat: 41.0, lng: 18.5 })).toBeNull();
  });
});

describe('places near a point, at the poles and across the date line', () => {
  const centres = awkwardPoints;
  // Places strewn up to 40 km round every centre, so that they also lie across the line and over the pole from it.
  const next = seededRandom(11);
  const strewn = centres.flatMap(([, centre], c) =>
    Array.from({ length: 120 }, (_, i) => place(`${c}-${i}`, `P${c}-${i}`, i, pointAt(centre, 40 * Math.sqrt(next()), next() * 360))),
  );
  const g = new Gazetteer(strewn);
  const everyCheck = (point: { lat: number; lng: number }, radiusKm: number, accept: (p: Place) => boolean): string[] =>
    strewn
      .filter((p) => accept(p) && distanceKm(point, p) <= radiusKm)
      .sort((a, b) => distanceKm(point, a) - distanceKm(point, b))
      .map((p) => p.id);

  it.each(centres)('finds the same places as checking every one, round %s', (_where, centre) => {
    const queries = [centre, ...Array.from({ length: 6 }, () => pointAt(centre, 15 * next(), next() * 360))];
    let found = 0;
    for (const point of queries) {
      for (const radiusKm of [2.5, 25]) {
        for (const accept of [() => true, (p: Place) => p.rank % 3 !== 0]) {
          const hits = g.nearby(point, radiusKm, accept);
          expect(hits.map((h) => h.place.id)).toEqual(everyCheck(point, radiusKm, accept));
          found += hits.length;
        }
      }
    }
    // The table is only worth something if the places round the centre are found.
    expect(found).toBeGreaterThan(100);
  });

  it('finds the shipped places round Tirana as checking every one does', () => {
    const all = shipped.places;
    for (const point of [{ lat: 41.3275, lng: 19.8187 }, { lat: 41.32, lng: 19.45 }, { lat: 40.47, lng: 19.49 }, { lat: 42.07, lng: 19.51 }]) {
      const expected = all.filter((p) => distanceKm(point, p) <= 25).sort((a, b) => distanceKm(point, a) - distanceKm(point, b));
      expect(shipped.nearby(point, 25).map((h) => h.place.id)).toEqual(expected.map((p) => p.id));
    }
  });

  // Rows of 11 km and columns at least 11 km wide: a 25 km circle crosses at most 6 rows and a few columns in
  // each, wherever it is. A grid of fixed degrees looked into millions of cells at a pole.
  it.each([
    [2.5, 3, 6],
    [25, 6, 40],
  ])('looks into a fixed number of cells whatever the point, within %d km', (radiusKm, maxRows, maxCells) => {
    const points = [...centres.map(([, c]) => c), ...Array.from({ length: 200 }, () => ({ lat: 180 * next() - 90, lng: 360 * next() - 180 }))];
    for (const point of points) {
      g.nearby(point, radiusKm);
      const work = g.lastQueryWork;
      expect(work.rows, JSON.stringify(point)).toBeLessThanOrEqual(maxRows);
      expect(work.cells, JSON.stringify(point)).toBeLessThanOrEqual(maxCells);
    }
    // At each strewn centre the cells looked into hold places; the counts above are real work, not empty rows.
    for (const [, centre] of centres) {
      g.nearby(centre, radiusKm);
      expect(g.lastQueryWork.places).toBeGreaterThan(0);
    }
  });

  it('names a point after the town across the date line, and after the one beside the pole', () => {
    const g2 = new Gazetteer([place('east', 'Lindja', 5_000, { lat: 65.0, lng: 179.99 }), place('north', 'Veriu', 5_000, { lat: 89.995, lng: -120 })]);
    expect(addressAt(g2, { lat: 65.0, lng: -179.99 })?.address).toBe('Lindja');
    expect(addressAt(g2, { lat: 90, lng: 60 })?.address).toBe('Veriu');
    expect(addressAt(g2, { lat: -90, lng: 60 })).toBeNull();
  });
});
