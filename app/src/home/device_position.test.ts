import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { point } from '#/core/point';
import type { CameraPosition, MapController } from '#/map/map_types';
import { fakePosition } from '#/platform/fakes';
import { customerHome, type CustomerHomeFixture } from '#/testing/customer_home';

let f: CustomerHomeFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = customerHome();
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

function fakeMap(): MapController {
  return {
    moveCamera: () => {},
    animateCamera: async () => {},
    fitBounds: () => {},
    getCamera: (): CameraPosition => ({ target: point(41, 19), zoom: 13 }),
    dispose: () => {},
  };
}

describe('the customer’s own-position dot', () => {
  it('follows the phone while the map is shown, and stops when the map goes or the app is paused', async () => {
    const map = fakeMap();
    f.home.customerMap.onMapCreated(map);
    expect(f.fakes.location.openStreams).toBe(0); // no dot shown yet, so nothing is asked of the GPS
    await f.home.device._locate();
    expect(f.fakes.location.openStreams).toBe(1);

    const moved = fakePosition(41.33, 19.82);
    f.fakes.location.emit(moved);
    expect(f.home.device._lastPosition).toBe(moved);

    f.home.didChangeAppLifecycleState('paused');
    expect(f.fakes.location.openStreams).toBe(0);
    f.home.didChangeAppLifecycleState('resumed');
    expect(f.fakes.location.openStreams).toBe(1);

    f.home.customerMap.onMapDisposed(map);
    expect(f.fakes.location.openStreams).toBe(0);
  });

  it('starts following when a locate shows the dot on a map already shown, and ends with the screen', async () => {
    f.home.customerMap.onMapCreated(fakeMap());
    await f.home.location._useCurrentLocation();
    expect(f.fakes.location.openStreams).toBe(1);
    f.home.dispose();
    expect(f.fakes.location.openStreams).toBe(0);
  });
});
