import { describe, expect, it } from 'vitest';
import { darkMapStyle, groundColour, isDarkColour } from './map_style';

describe('darkMapStyle', () => {
  it('sets the night colours, with no featureType on the rules for all features', () => {
    const byKey = Object.fromEntries(darkMapStyle.map((r) => [`${r.featureType ?? 'all'}/${r.elementType}`, r.stylers]));
    expect(byKey).toEqual({
      'all/geometry': [{ color: '#0b1b30' }],
      'all/labels.text.fill': [{ color: '#cbd9ec' }],
      'all/labels.text.stroke': [{ color: '#0b1b30' }],
      'road/geometry': [{ color: '#293e5f' }],
      'road.highway/geometry': [{ color: '#185578' }],
      'water/geometry': [{ color: '#071322' }],
      'poi.park/geometry': [{ color: '#102b35' }],
    });
    for (const rule of darkMapStyle.filter((r) => r.featureType == null)) expect(Object.keys(rule)).not.toContain('featureType');
  });
});

describe('groundColour', () => {
  it.each([
    ['the dark style', darkMapStyle, '#0b1b30'],
    ['no style', undefined, null],
    ['only feature rules', [{ featureType: 'road', elementType: 'geometry', stylers: [{ color: '#111111' }] }], null],
    ['labels only for all', [{ elementType: 'labels.text.fill', stylers: [{ color: '#222222' }] }], null],
    ['an explicit "all"', [{ featureType: 'all', elementType: 'geometry', stylers: [{ color: '#333333' }] }], '#333333'],
  ])('reads %s', (_, style, expected) => {
    expect(groundColour(style)).toBe(expected);
  });
});

describe('isDarkColour', () => {
  it.each([
    ['#0b1b30', true],
    ['#071322', true],
    ['#fff', false],
    ['#e8eaed', false],
    ['#808080', true],
    ['#000', true],
    ['not a colour', false],
  ])('%s → %s', (colour, dark) => {
    expect(isDarkColour(colour)).toBe(dark);
  });
});
