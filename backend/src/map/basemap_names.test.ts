import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shippedGazetteer } from '../places/gazetteer';
import { PlaceFinder } from '../places/place_finder';
import { placeSearchLimit } from '../places/place_routes';
import { shippedBasemapPath } from './map_files';

type LabelRow = [name: string, kind: string, lat: number, lng: number, minZoom: number, names?: Record<string, string>];

const labels = (JSON.parse(readFileSync(shippedBasemapPath, 'utf8')) as { labels: LabelRow[] }).labels;
const finder = new PlaceFinder(shippedGazetteer(), null);
// Labels keep four decimals, the gazetteer five.
const samePoint = (a: { lat: number; lng: number }, b: { lat: number; lng: number }): boolean =>
  Math.abs(a.lat - b.lat) <= 0.00006 && Math.abs(a.lng - b.lng) <= 0.00006;

describe('the shipped base map', () => {
  it('draws only names that the place search finds, in every language, each leading to the place it labels', async () => {
    const notFound: string[] = [];
    for (const [name, , lat, lng, , names] of labels) {
      for (const shown of new Set([name, ...Object.values(names ?? {})])) {
        const predictions = await finder.search(shown, placeSearchLimit);
        const leadsHere = predictions.some((p) => {
          const details = finder.details(p.place_id);
          return details !== null && samePoint(details, { lat, lng });
        });
        if (!leadsHere) notFound.push(`${shown} at ${lat}, ${lng}`);
      }
    }
    expect(notFound).toEqual([]);
    // The sights of central Tirana were once map labels only.
    expect(labels.map((l) => l[0])).toContain('Sky Tower');
  });
});
