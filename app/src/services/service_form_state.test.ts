import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoadsideRequestBody } from '#/api/roadside';
import { ApiFailure } from '#/core/api';
import { AppFailure } from '#/core/failure';
import { point, type Point } from '#/core/point';
import { ScriptedNavigator } from '#/testing/driver_home';
import { createFakePlatform, fakeImage, fakePlacemark, type FakePlatform } from '#/platform/fakes';
import { installPlatform } from '#/platform/platform';
import { deferred } from '#/testing/fake_backend';
import type { LocatedPosition } from './service_callbacks';
import { statusOf } from '#/core/api';
import { PHOTO_MAX_BYTES, _ServiceFormState } from './service_form_state';
import { FakeRoadsideApi } from './testing/fake_roadside_api';

const HERE = point(41.3275, 19.8187);
let fakes: FakePlatform;
let api: FakeRoadsideApi;
let navigator: ScriptedNavigator;
let locate: ReturnType<typeof vi.fn<() => Promise<LocatedPosition>>>;
let micros: bigint;

beforeEach(() => {
  fakes = createFakePlatform();
  installPlatform(fakes);
  api = new FakeRoadsideApi();
  navigator = new ScriptedNavigator();
  locate = vi.fn(async () => ({ latitude: 41.33, longitude: 19.82 }));
  micros = 1_760_000_000_000_000n;
});
afterEach(() => vi.useRealTimers());

function form(start: Point | null = HERE, address: string | null = 'Rruga e Durrësit'): _ServiceFormState {
  const props = { api, locate, statusOf, category: 'tires', point: start, address };
  const state = new _ServiceFormState(props, navigator, 5, { afterFirstFrame: (fn) => fn(), nowMicros: () => micros++ });
  return state.mount();
}

function filled(state: _ServiceFormState): _ServiceFormState {
  state.setCar('  VW Golf ');
  state.setProblem(' Goma e shpuar ');
  return state;
}

const sentBodies = (): RoadsideRequestBody[] => api.callsOf('create').map((args) => args[0] as RoadsideRequestBody);

describe('sending a request', () => {
  it('goes editing → sending → retry on a time-out, resends the identical body, then replaces itself with the offers', async () => {
    const replaced = vi.spyOn(navigator, 'replace');
    const state = filled(form());
    expect([state.phase, state.mainButtonText, state.isLocked]).toEqual(['editing', 'Kërko ndihmë', false]);

    const slow = deferred<unknown>();
    api.queue('create', () => slow.promise);
    const sending = state.send();
    expect([state.phase, state.mainButtonText, state.isLocked]).toEqual(['sending', 'Po dërgohet…', true]);
    slow.resolve(Promise.reject(new AppFailure('Lidhja me serverin po vonon. Kontrollo porosinë përpara se të provosh përsëri.')));
    await sending;
    expect([state.phase, state.mainButtonText, state.isLocked]).toEqual(['retry', 'Provo sërish të njëjtën kërkesë', true]);
    expect(state._error).toBe('Exception: Lidhja me serverin po vonon. Kontrollo porosinë përpara se të provosh përsëri.');

    // Locked inputs ignore edits, taps and a new photo; the retry is the same map.
    state.setCar('Another car');
    state.onMapTap(point(41.4, 19.9));
    fakes.imagePicker.nextImage = fakeImage(10);
    navigator.answers.push('gallery');
    await state.send();
    const [first, second] = sentBodies();
    expect(second).toBe(first);
    expect(first).toEqual({
      request_id: 'SRV-1760000000000000',
      category: 'tires',
      lat: HERE.latitude,
      lng: HERE.longitude,
      address: 'Rruga e Durrësit',
      car: 'VW Golf',
      problem: 'Goma e shpuar',
    });
    expect(replaced).toHaveBeenCalledWith(5, { kind: 'serviceOffers', props: { api, id: '7' } });
  });

  it.each([
    [400, false],
    [403, false],
    [409, false],
    [422, false],
    [429, true],
    [500, true],
  ])('after a %i the request is kept: %s', async (status, isKept) => {
    const state = filled(form());
    api.queue('create', new ApiFailure(status, 'Kërkesa nuk mund të kryhet.'));
    await state.send();
    expect(state._error).toBe('Exception: Kërkesa nuk mund të kryhet.');
    expect(state._pendingRequest != null).toBe(isKept);
    expect(state.mainButtonText).toBe(isKept ? 'Provo sërish të njëjtën kërkesë' : 'Kërko ndihmë');
    await state.send();
    const [first, second] = sentBodies();
    expect(second.request_id === first.request_id).toBe(isKept);
  });

  it('sends once for two quick presses', async () => {
    const state = filled(form());
    const slow = deferred<unknown>();
    api.queue('create', () => slow.promise);
    const presses = [state.send(), state.send()];
    slow.resolve({ id: '7' });
    await Promise.all(presses);
    expect(sentBodies()).toHaveLength(1);
  });

  it.each([
    ['no point', null, 'VW Golf', 'Goma'],
    ['a one-letter car', HERE, ' A ', 'Goma e shpuar'],
    ['a two-letter problem', HERE, 'VW Golf', '  ab  '],
  ])('refuses %s with the validation message', async (_name, start, car, problem) => {
    locate.mockRejectedValue(new AppFailure('Aktivizo GPS-in e telefonit.'));
    const state = form(start, null);
    await vi.waitFor(() => expect(state._locating).toBe(false));
    state.setCar(car);
    state.setProblem(problem);
    await state.send();
    expect(state._error).toBe('Zgjidh vendndodhjen dhe plotëso makinën e problemin.');
    expect(sentBodies()).toEqual([]);
  });
});

describe('the location', () => {
  it('drops a GPS result that arrives after a map tap, and a late address of an older tap', async () => {
    const gps = deferred<LocatedPosition>();
    locate.mockReturnValue(gps.promise);
    const state = form(null, null);
    expect(state._locating).toBe(true);
    expect(state._address).toBe('Zgjidh vendndodhjen');

    const tapped = point(41.31, 19.8);
    fakes.reverseGeocoder.pending = true;
    state.onMapTap(point(41.2, 19.7));
    fakes.reverseGeocoder.pending = false;
    fakes.reverseGeocoder.placemarks = [fakePlacemark({ addressLine: 'Rruga Myslym Shyri', locality: 'Tiranë' })];
    await state.setPoint(tapped);
    gps.resolve({ latitude: 41.5, longitude: 20 });
    await vi.waitFor(() => expect(state._locating).toBe(false));
    expect(state._point).toEqual(tapped);
    expect(state._address).toBe('Rruga Myslym Shyri, Tiranë');
  });

  it('a send right after a tap carries the new coordinates with the address shown before', async () => {
    const state = filled(form());
    fakes.reverseGeocoder.pending = true;
    state.onMapTap(point(41.34, 19.83));
    await state.send();
    expect(sentBodies()[0]).toMatchObject({ lat: 41.34, lng: 19.83, address: 'Rruga e Durrësit' });
  });

  it('a form opened with a point does not search, and shows the GPS failure with the location unchanged', async () => {
    const state = form();
    expect(locate).not.toHaveBeenCalled();
    locate.mockRejectedValue(new AppFailure('Lejo vendndodhjen te cilësimet e telefonit.'));
    await state.find();
    expect(state._error).toBe('Exception: Lejo vendndodhjen te cilësimet e telefonit.');
    expect([state._point, state._address]).toEqual([HERE, 'Rruga e Durrësit']);
  });
});

describe('the photo', () => {
  it.each([
    [PHOTO_MAX_BYTES, true],
    [PHOTO_MAX_BYTES + 1, false],
  ])('a photo of %i bytes is taken: %s', async (size, isTaken) => {
    const state = form();
    fakes.imagePicker.nextImage = fakeImage(size);
    navigator.answers.push('camera');
    await state.choosePhoto();
    expect(fakes.imagePicker.requests).toEqual([{ source: 'camera', quality: 75, preferRearCamera: true }]);
    expect(state._photo != null).toBe(isTaken);
    expect(state._error).toBe(isTaken ? null : 'Exception: Fotoja duhet të jetë më e vogël se 4 MB.');
  });

  it('is sent in standard base64', async () => {
    const state = filled(form());
    fakes.imagePicker.nextImage = { name: 'p.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) };
    navigator.answers.push('gallery');
    await state.choosePhoto();
    await state.send();
    expect(sentBodies()[0].photo_base64).toBe('/9j/4A==');
  });
});
