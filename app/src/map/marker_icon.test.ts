import { describe, expect, it } from 'vitest';
import type { MapMarker } from './map_types';
import { defaultPinSize, groundScale, iconPlan, markerScreenBox, pinColours, rotationTransform } from './marker_icon';

const base: MapMarker = { id: 'm', position: { latitude: 41.3, longitude: 19.8 }, image: null, anchor: { x: 0.5, y: 0.5 } };
const taxi = { url: 'data:image/png;base64,AAAA', width: 42, height: 50 };

describe('iconPlan', () => {
  it('draws an image at its logical size with the anchor in pixels and the popup at its top centre', () => {
    const plan = iconPlan({ ...base, image: taxi, anchor: { x: 0.5, y: 0.5 } });
    expect(plan).toMatchObject({ width: 42, height: 50, anchor: [21, 25], popupAnchor: [0, -25] });
    expect(plan.html).toContain('src="data:image/png;base64,AAAA"');
    expect(plan.html).toContain('transform-origin:21px 25px');

    const corner = iconPlan({ ...base, image: taxi, anchor: { x: 0, y: 1 } });
    expect(corner).toMatchObject({ anchor: [0, 50], popupAnchor: [21, -50] });
  });

  it('anchors the default pin at its tip whatever anchor is asked for, and draws no image', () => {
    const plan = iconPlan({ ...base, anchor: { x: 0.5, y: 0.5 }, defaultHue: 180 });
    expect(plan).toMatchObject({ width: defaultPinSize.width, height: defaultPinSize.height });
    expect(plan.anchor).toEqual([defaultPinSize.width / 2, defaultPinSize.height]);
    expect(plan.html).toContain('<svg');
    expect(plan.html).not.toContain('<img');
    expect(plan.html).toContain(pinColours(180).fill);
  });

  it('changes its key only when the drawn icon changes, not with the rotation', () => {
    const key = (m: Partial<MapMarker>): string => iconPlan({ ...base, ...m }).key;
    expect(key({ rotation: 10 })).toBe(key({ rotation: 200 }));
    expect(key({ defaultHue: 0 })).not.toBe(key({ defaultHue: 210 }));
    expect(key({ defaultHue: 570 })).toBe(key({ defaultHue: 210 }));
    expect(key({ image: taxi })).not.toBe(key({}));
    expect(key({ image: taxi })).not.toBe(key({ image: { ...taxi, url: 'data:image/png;base64,BBBB' } }));
    expect(key({ image: taxi })).not.toBe(key({ image: taxi, anchor: { x: 0.5, y: 1 } }));
  });

  it('marks ground drawings so the map can scale them, and keys them apart from the same image unscaled', () => {
    const ground = iconPlan({ ...base, image: taxi, scalesWithZoom: true });
    expect(ground.html).toContain('zt-marker-ground');
    expect(iconPlan({ ...base, image: taxi }).html).not.toContain('zt-marker-ground');
    expect(ground.key).not.toBe(iconPlan({ ...base, image: taxi }).key);
  });

  it('escapes the image address so it cannot break out of the attribute', () => {
    const plan = iconPlan({ ...base, image: { ...taxi, url: 'blob:x"><script>' } });
    expect(plan.html).not.toContain('"><script>');
  });
});

describe('rotationTransform', () => {
  it.each([
    [90, 'rotate(90deg)'],
    [undefined, 'rotate(0deg)'],
    [Number.NaN, 'rotate(0deg)'],
    [Infinity, 'rotate(0deg)'],
  ])('%s → %s', (rotation, css) => {
    expect(rotationTransform(rotation)).toBe(css);
  });
});

describe('pinColours', () => {
  it('tints by hue, red without one, wrapping hues into [0, 360)', () => {
    expect(pinColours(undefined).fill).toBe(pinColours(0).fill);
    expect(pinColours(-150).fill).toBe(pinColours(210).fill);
    expect(pinColours(210).fill).toMatch(/^hsl\(210,/);
  });
});

describe('groundScale', () => {
  it.each([
    [21, 1],
    [16, 1],
    [15, 0.9],
    [13.5, 0.75],
    [11, 0.5],
    [5, 0.5],
    [Number.NaN, 1],
  ])('at zoom %s a car shows at %s of its size', (zoom, scale) => {
    expect(groundScale(zoom)).toBeCloseTo(scale, 9);
  });
});

describe('markerScreenBox', () => {
  const car = { width: 42, height: 50, anchor: [21, 25] as [number, number] };
  it.each([
    ['upright, full size', 0, 1, { left: 79, top: 75, right: 121, bottom: 125 }],
    ['half size, about its anchor', 0, 0.5, { left: 89.5, top: 87.5, right: 110.5, bottom: 112.5 }],
    ['turned a quarter: wide instead of tall', 90, 1, { left: 75, top: 79, right: 125, bottom: 121 }],
  ])('%s', (_case, rotation, scale, box) => {
    const got = markerScreenBox(car, { x: 100, y: 100 }, rotation, scale);
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(got[side]).toBeCloseTo(box[side], 9);
  });

  it('hangs a pin above its tip', () => {
    const pin = { width: 56, height: 88, anchor: [28, 88] as [number, number] };
    expect(markerScreenBox(pin, { x: 100, y: 100 }, undefined, 1)).toEqual({ left: 72, top: 12, right: 128, bottom: 100 });
  });
});
