import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlacePredictionRecord } from '#/api/places';
import { point, type Point } from '#/core/point';
import type { CameraPosition, MapController } from '#/map/map_types';
import { DETAILS_FAILED, SEARCH_FAILED } from './ride_planner';
import { deferred, type FakeReply } from '#/testing/fake_backend';
import { customerHome, settle, type CustomerHomeFixture } from '#/testing/customer_home';

const PLACES = '/api/public/places';
const DETAILS = '/api/public/places/details';
const ESTIMATE = '/api/customer/fare-estimate';

let f: CustomerHomeFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = customerHome();
  f.backend.on('POST', ESTIMATE, { body: { fares: { Tavelo: { total: 900 } } } });
  f.home.planner._plannerOpen = true;
});

afterEach(() => {
  f.close();
  vi.useRealTimers();
});

function prediction(id: string, description = `Vendi ${id}`): PlacePredictionRecord {
  return { place_id: id, description, structured_formatting: { main_text: description, secondary_text: 'Shqipëri' } };
}

/** Answers every search with one prediction named after the query. */
function answerSearches(): void {
  f.backend.on('GET', PLACES, (request) => {
    const q = new URL(`http://x${request.path}`).searchParams.get('q') ?? '';
    return { body: { predictions: [prediction(q)] } };
  });
}

/** What the customer types into the edited field, one text change at a time. */
function type(...texts: string[]): void {
  for (const text of texts) {
    f.home.planner.editedController.text = text;
    f.home.planner._queueDestinationSearch(text);
  }
}

function fakeMap(): MapController & { moves: Array<{ target: Point; zoom?: number }> } {
  const moves: Array<{ target: Point; zoom?: number }> = [];
  return {
    moves,
    moveCamera: () => {},
    animateCamera: async (target, zoom) => {
      moves.push({ target, zoom });
    },
    fitBounds: () => {},
    getCamera: (): CameraPosition => ({ target: point(41, 19), zoom: 13 }),
    dispose: () => {},
  };
}

describe('place search', () => {
  it('sends one request 300 ms after the last key, and none for a single letter', async () => {
    answerSearches();
    type('T');
    expect(f.home.planner._searching).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.backend.sent('GET', PLACES)).toHaveLength(0);

    type('Ti');
    expect(f.home.planner._searching).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(f.backend.sent('GET', PLACES)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const sent = f.backend.sent('GET', PLACES);
    expect(sent.map((r) => r.path)).toEqual(['/api/public/places?q=Ti']);
    expect(sent[0].headers.authorization).toBeUndefined();
    await settle();
    expect(f.home.planner._predictions.map((p) => p.place_id)).toEqual(['Ti']);
    expect(f.home.planner._searching).toBe(false);
  });

  it('writes spaces as + and keeps the query as typed', async () => {
    answerSearches();
    type('  Rruga e Kavajës ');
    await vi.advanceTimersByTimeAsync(300);
    expect(f.backend.sent('GET', PLACES)[0].path).toBe('/api/public/places?q=Rruga+e+Kavaj%C3%ABs');
  });

  it('answers a repeated query from the cache for 60 seconds, then asks again', async () => {
    answerSearches();
    type('tirana');
    await vi.advanceTimersByTimeAsync(300);
    type('', 'Tirana');
    await vi.advanceTimersByTimeAsync(300);
    expect(f.backend.sent('GET', PLACES)).toHaveLength(1);
    expect(f.home.planner._predictions.map((p) => p.place_id)).toEqual(['tirana']);

    await vi.advanceTimersByTimeAsync(60_000);
    type('TIRANA');
    await vi.advanceTimersByTimeAsync(300);
    expect(f.backend.sent('GET', PLACES)).toHaveLength(2);
    expect(f.home.planner._searchCache.get('tirana')?.[0].place_id).toBe('TIRANA');
  });

  it('keeps 32 queries: the 33rd drops the first stored', async () => {
    answerSearches();
    for (let i = 1; i <= 33; i++) {
      type(`q${i}`);
      await vi.advanceTimersByTimeAsync(300);
    }
    const cache = f.home.planner._searchCache;
    expect(cache.size).toBe(32);
    expect(cache.has('q1')).toBe(false);
    expect(f.home.planner._searchCacheTimes.has('q1')).toBe(false);
    expect([...cache.keys()][0]).toBe('q2');
    type('q2');
    await vi.advanceTimersByTimeAsync(300);
    type('q1');
    await vi.advanceTimersByTimeAsync(300);
    const paths = f.backend.sent('GET', PLACES).map((r) => r.path);
    // q2 still came from the cache; q1 had to be asked again.
    expect(paths).toHaveLength(34);
    expect(paths.at(-1)).toBe('/api/public/places?q=q1');
  });

  it('makes room in a full cache even when a stale query is asked again, keeping its place', async () => {
    answerSearches();
    for (let i = 1; i <= 32; i++) {
      type(`q${i}`);
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    type('q5');
    await vi.advanceTimersByTimeAsync(300);
    const cache = f.home.planner._searchCache;
    expect(f.backend.sent('GET', PLACES)).toHaveLength(33);
    expect(cache.size).toBe(31);
    expect(cache.has('q1')).toBe(false);
    expect(f.home.planner._searchCacheTimes.has('q1')).toBe(false);
    expect([...cache.keys()].slice(0, 4)).toEqual(['q2', 'q3', 'q4', 'q5']);
    expect(f.home.planner._searchCacheTimes.get('q5')).toBe(Date.now());
  });

  it('drops an older query’s answer silently and does not cache empty results', async () => {
    const first = deferred<FakeReply>();
    f.backend.on('GET', PLACES, (request) =>
      request.path.endsWith('q=Du') ? first.promise : { body: { predictions: [] } },
    );
    type('Du');
    await vi.advanceTimersByTimeAsync(300);
    type('Dur');
    await vi.advanceTimersByTimeAsync(300);
    first.resolve({ body: { predictions: [prediction('old')] } });
    await settle();
    expect(f.home.planner._predictions).toEqual([]);
    expect(f.home.planner._searchMessage).toBeNull();
    expect(f.home.planner._searchFoundNothing).toBe(true);
    expect(f.home.planner._searchCache.size).toBe(0);
    expect(f.home.planner._searchClient).toBeNull();
  });

  it.each<[string, FakeReply, number]>([
    ['a server error', { status: 500, body: { error: 'x' } }, 300],
    ['a body without a list', { body: { predictions: 'none' } }, 300],
    ['no answer within 8 seconds', 'hang', 8300],
  ])('says so on %s', async (_case, reply, wait) => {
    f.backend.on('GET', PLACES, reply);
    type('Vlora');
    await vi.advanceTimersByTimeAsync(wait);
    await settle();
    expect(f.home.planner._searching).toBe(false);
    expect(f.home.planner._searchMessage).toBe(SEARCH_FAILED);
  });

  it('clears the edited side’s point and any shown prices with every new query', async () => {
    answerSearches();
    f.home.location._pickup = point(41.32, 19.81);
    f.home.planner._destination = point(41.41, 19.72);
    f.home.fares._fares = { Tavelo: { total: 900 } };
    const seq = f.home.fares._fareRequestSeq;
    type('Ka');
    expect(f.home.planner._destination).toBeNull();
    expect(f.home.location._pickup).not.toBeNull();
    expect(f.home.fares._fares).toEqual({});
    expect(f.home.fares._fareRequestSeq).toBe(seq + 1);

    f.home.planner._plannerFieldTapped(true);
    const pickupSeq = f.home.location._pickupSeq;
    type('Bl');
    expect(f.home.location._pickup).toBeNull();
    expect(f.home.location._pickupSeq).toBe(pickupSeq + 1);
  });
});

describe('choosing a place', () => {
  beforeEach(() => {
    f.home.location._pickup = point(41.3275, 19.8187);
  });

  it('sets the destination, closes the planner and asks for prices', async () => {
    f.backend.on('GET', DETAILS, { body: { lat: 41.3231, lng: 19.4414 } });
    await f.home.planner._selectDestination(prediction('durres-1', 'Durrës, Shqipëri'));
    expect(f.backend.sent('GET', DETAILS)[0].path).toBe('/api/public/places/details?id=durres-1');
    expect(f.home.planner._destination).toEqual(point(41.3231, 19.4414));
    expect(f.home.planner._destinationController.text).toBe('Durrës, Shqipëri');
    expect(f.home.planner._plannerOpen).toBe(false);
    await settle();
    expect(f.backend.sent('POST', ESTIMATE)).toHaveLength(1);
  });

  it('sets a pickup by hand, keeps the planner open and moves the map to it', async () => {
    const map = fakeMap();
    f.home.customerMap._customerMap = map;
    f.backend.on('GET', DETAILS, { body: { lat: 41.33, lng: 19.8 } });
    f.home.planner._plannerFieldTapped(true);
    await f.home.planner._selectDestination(prediction('blloku', 'Blloku, Tiranë'));
    expect(f.home.location._pickup).toEqual(point(41.33, 19.8));
    expect(f.home.location._pickupFollowsGps).toBe(false);
    expect(f.home.planner._pickupController.text).toBe('Blloku, Tiranë');
    expect(f.home.planner._plannerOpen).toBe(true);
    expect(map.moves).toEqual([{ target: point(41.33, 19.8), zoom: 16 }]);
  });

  it('drops the details when the text was edited before they arrived', async () => {
    const details = deferred<FakeReply>();
    f.backend.on('GET', DETAILS, () => details.promise);
    const selecting = f.home.planner._selectDestination(prediction('vlore', 'Vlorë'));
    await settle();
    f.home.planner._destinationController.text = 'Vlorë, plazh';
    details.resolve({ body: { lat: 40.46, lng: 19.49 } });
    await selecting;
    expect(f.home.planner._destination).toBeNull();
    expect(f.home.planner._plannerOpen).toBe(true);
  });

  it('says the address could not be loaded, keeping the description but no point', async () => {
    f.backend.on('GET', DETAILS, { status: 404, body: { error: 'Nuk u gjet.' } });
    await f.home.planner._selectDestination(prediction('x', 'Shkodër'));
    expect(f.home.planner._searchMessage).toBe(DETAILS_FAILED);
    expect(f.home.planner._searching).toBe(false);
    expect(f.home.planner._destinationController.text).toBe('Shkodër');
    expect(f.home.planner._destination).toBeNull();
  });
});

describe('planner modes', () => {
  it('opens on the destination field and closes asking for prices', async () => {
    f.home.planner._plannerOpen = false;
    f.home.planner._plannerEditsPickup = true;
    f.home.planner._openRidePlanner();
    expect(f.home.planner._plannerOpen).toBe(true);
    expect(f.home.planner._plannerEditsPickup).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.home.planner._destinationFocus.hasFocus).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(f.fakes.keyboard.shows).toBe(1);

    const seq = f.home.planner._searchSeq;
    f.home.planner._closeRidePlanner();
    expect(f.home.planner._plannerOpen).toBe(false);
    expect(f.home.planner._searchSeq).toBe(seq + 1);
    expect(f.home.planner._destinationFocus.hasFocus).toBe(false);
  });

  it('confirms a map pickup: stays open without a destination, closes with one', () => {
    const map = fakeMap();
    f.home.customerMap._customerMap = map;
    f.home.planner._plannerFieldTapped(true);
    f.home.planner._chooseOnMap();
    expect(f.home.planner._plannerCenter).toEqual(point(41.3275, 19.8187));
    expect(map.moves).toEqual([{ target: point(41.3275, 19.8187), zoom: 13 }]);
    f.home.customerMap.onCameraMove({ target: point(41.34, 19.83), zoom: 13 });
    f.home.planner._confirmPlanner();
    expect(f.home.location._pickup).toEqual(point(41.34, 19.83));
    expect(f.home.location._pickupFollowsGps).toBe(false);
    expect(f.home.planner._pickupController.text).toBe('Vendndodhja e zgjedhur');
    expect(f.home.planner._plannerPicksOnMap).toBe(false);
    expect(f.home.planner._plannerOpen).toBe(true);

    f.home.planner._destination = point(41.41, 19.72);
    f.home.planner._chooseOnMap();
    f.home.planner._confirmPlanner();
    expect(f.home.planner._plannerOpen).toBe(false);
  });

  it('switching fields drops the other field’s running search', async () => {
    f.backend.on('GET', PLACES, 'hang');
    type('Dur');
    await vi.advanceTimersByTimeAsync(300);
    expect(f.home.planner._searchClient).not.toBeNull();
    f.home.planner._plannerFieldTapped(true);
    expect(f.home.planner._searchClient).toBeNull();
    expect(f.home.planner._searching).toBe(false);
    await settle();
    expect(f.home.planner._searchMessage).toBeNull();
  });
});
