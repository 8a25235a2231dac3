import { describe, expect, it } from 'vitest';
import { resolvePadding, visibleCentreOffset } from './map_geometry';

describe('resolvePadding', () => {
  it('fills missing sides and drops negative or broken values', () => {
    expect(resolvePadding(undefined)).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(resolvePadding({ bottom: 300 })).toEqual({ top: 0, right: 0, bottom: 300, left: 0 });
    expect(resolvePadding({ top: -5, right: Number.NaN, bottom: Infinity, left: 12 })).toEqual({ top: 0, right: 0, bottom: 0, left: 12 });
  });
});

describe('visibleCentreOffset', () => {
  it.each([
    [{ top: 0, right: 0, bottom: 0, left: 0 }, { x: 0, y: 0 }],
    // A sheet covering the bottom moves the visible centre up by half its height.
    [{ top: 0, right: 0, bottom: 300, left: 0 }, { x: 0, y: -150 }],
    [{ top: 80, right: 0, bottom: 20, left: 0 }, { x: 0, y: 30 }],
    [{ top: 0, right: 40, bottom: 0, left: 100 }, { x: 30, y: 0 }],
  ])('%o → %o', (padding, offset) => {
    expect(visibleCentreOffset(padding)).toEqual(offset);
  });
});
