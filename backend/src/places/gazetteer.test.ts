import { describe, expect, it } from 'vitest';
import type { Place } from './gazetteer';
import { Gazetteer, shippedGazetteer } from './gazetteer';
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
